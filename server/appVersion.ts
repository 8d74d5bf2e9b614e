import type { ServerConfig } from './config';
import { queryInteger } from './validation';

/** Whether the build that asks is older than the published one, and whether it must update. */
export function appVersionStatus(
  update: ServerConfig['appUpdate'],
  query: Record<string, unknown>,
) {
  const versionCode = queryInteger(
    query.versionCode,
    0,
    0,
    Number.MAX_SAFE_INTEGER,
    'versionCode deve ser um número inteiro.',
  );
  const outdated = update.mode !== 'none' && versionCode < update.latestVersionCode;
  const latest = {
    latestVersion: update.latestVersion,
    latestVersionCode: update.latestVersionCode,
  };
  if (!outdated) {
    return {
      updateAvailable: false,
      forceUpdate: false,
      ...latest,
      message: 'Você está usando a versão mais recente do Tavrin.',
    };
  }
  const forceUpdate = update.mode === 'mandatory';
  return {
    updateAvailable: true,
    forceUpdate,
    ...latest,
    ...(update.apkUrl ? { apkUrl: update.apkUrl } : {}),
    message: forceUpdate
      ? `A versão ${update.latestVersion} do Tavrin é obrigatória. Atualize o app para continuar.`
      : `A versão ${update.latestVersion} do Tavrin está disponível.`,
  };
}
