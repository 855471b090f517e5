/**
 * The payload of a posted notification: the message's data map as text, "{key: value, key2: value2}"
 * in the map's order, keys and values unquoted; "{}" for a message without data.
 */
export function notificationPayload(data: ReadonlyMap<string, string>): string {
  const entries = Array.from(data, ([key, value]) => `${key}: ${value}`);
  return `{${entries.join(', ')}}`;
}
