import { clientKey, trustedProxyCheck } from '../clientAddress';

describe('client keys', () => {
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['1:2:3::198.51.100.7', '1:2:3:0::/64'],
    ['1::5:6:7:198.51.100.7', '1:0:0:5::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('of %s is %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('trusted proxies', () => {
  const trusted = trustedProxyCheck(['127.0.0.1', '10.0.0.0/8', 'fd00::/8']);

  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['10.200.3.4', true],
    ['fd12:3456::1', true],
    ['127.0.0.2', false],
    ['11.0.0.1', false],
    ['fe80::1', false],
    ['not an address', false],
  ])('%s is trusted: %s', (address, expected) => {
    expect(trusted(address)).toBe(expected);
  });
});
