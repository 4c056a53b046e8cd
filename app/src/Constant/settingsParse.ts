/** Pure readers for deployment settings, kept apart from `settings` so tests can feed them text. */

export function textSetting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** A base address is used as a prefix, so a trailing slash would double up in every path. */
export function addressSetting(value: string | undefined): string | undefined {
  return textSetting(value)?.replace(/\/+$/, '');
}

export function millisecondsSetting(value: string | undefined, fallback: number): number {
  const text = textSetting(value);
  if (text === undefined || !/^\d+$/.test(text)) return fallback;
  const ms = Number(text);
  return ms > 0 ? ms : fallback;
}

/** A switch that is on unless the deployment writes "off" (or "false", "0", "no"). */
export function switchSetting(value: string | undefined): boolean {
  return !['off', 'false', '0', 'no'].includes(textSetting(value)?.toLowerCase() ?? '');
}
