// Push devices: the phones a reader's notifications go to, a bounded few per reader.
import type { Accounts } from '../accounts';
import { optionalText } from '../fields';
import { type RouteTable, refuse } from '../routing';

const PUSH_DEVICES_LIMIT = 20;

export function pushRoutes(table: RouteTable, deps: { accounts: Accounts }): void {
  const { guarded } = table;

  guarded('POST /api/push/devices', ({ body, reader }) => {
    if (body.provider !== 'rustore' && body.provider !== 'fcm') refuse(400, 'Неизвестный сервис уведомлений.');
    const token = _pushToken(body.token);
    const platform = optionalText(body.platform, 20, 'Неверная платформа.') ?? 'android';
    const appVersion = typeof body.appVersion === 'string' && body.appVersion.length <= 40 ? body.appVersion : refuse(400, 'Неверная версия приложения.');
    // By this point every field has passed its check, so a refused request changes no device list.
    deps.accounts.releasePushToken(token, reader);
    // Newest last; a reader's phones are few, so past the limit the longest-silent one goes.
    reader.pushDevices.delete(token);
    // A Map keeps insertion order, and setting an existing key leaves it in its old place; the
    // delete above is what moves a returning phone to the end.
    reader.pushDevices.set(token, { provider: String(body.provider), platform, appVersion });
    // The first key is the oldest registration: a 21st phone pushes out the first.
    while (reader.pushDevices.size > PUSH_DEVICES_LIMIT) reader.pushDevices.delete(reader.pushDevices.keys().next().value as string);
    return { json: { ok: true } };
  });
  guarded('DELETE /api/push/devices', ({ body, reader }) => {
    // Removing a token that is not registered also answers ok.
    reader.pushDevices.delete(_pushToken(body.token));
    return { json: { ok: true } };
  });
}

function _pushToken(value: unknown): string {
  // Refuses control characters and anything empty or over 4096 characters; the token is not
  // trimmed.
  if (typeof value !== 'string' || value.length === 0 || value.length > 4096 || /[\x00-\x1f]/.test(value)) return refuse(400, 'Неверный токен устройства.');
  return value;
}
