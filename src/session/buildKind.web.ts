// The web build is the local demo and the browser tests, served from and talking to loopback.
export const PLAIN_HTTP_ALLOWED = true;
