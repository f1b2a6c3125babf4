/** One alarm as the alarm service stores it (value of a "__alarm_id__<id>" preference). */
export interface AlarmRecord {
  readonly id: number;
  /** Microseconds since the Unix epoch, taken as local time. */
  readonly dateTime: number;
  readonly assetAudioPath: string;
  readonly loopAudio: boolean;
  readonly vibrate: boolean;
  readonly volume: number | null;
  readonly fadeDuration: number;
  readonly notificationTitle: string;
  readonly notificationBody: string;
  readonly enableNotificationOnKill: boolean;
  readonly androidFullScreenIntent: boolean;
}

export const ALARM_KEY_PREFIX = '__alarm_id__';

type Json = Record<string, unknown>;

function required<T>(json: Json, member: string, valid: (value: unknown) => value is T): T {
  const value = json[member];
  if (!valid(value)) {
    throw new Error(`"${member}" is ${value === undefined ? 'missing' : 'not valid'}`);
  }
  return value;
}

function optional<T>(json: Json, member: string, valid: (value: unknown) => value is T, fallback: T): T {
  return json[member] === undefined ? fallback : required(json, member, valid);
}

const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
const isVolume = (value: unknown): value is number | null => value === null || isNumber(value);

/** Decodes a stored value; throws an Error saying what is wrong when it is not a record. */
export function decodeAlarmRecord(text: string): AlarmRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message differs between engines and quotes the value.
    throw new Error('not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('not a JSON object');
  }
  const json = parsed as Json;
  return {
    id: required(json, 'id', isInteger),
    dateTime: required(json, 'dateTime', isInteger),
    assetAudioPath: required(json, 'assetAudioPath', isText),
    loopAudio: required(json, 'loopAudio', isFlag),
    vibrate: optional(json, 'vibrate', isFlag, true),
    volume: optional(json, 'volume', isVolume, null),
    fadeDuration: required(json, 'fadeDuration', isNumber),
    notificationTitle: optional(json, 'notificationTitle', isText, ''),
    notificationBody: optional(json, 'notificationBody', isText, ''),
    enableNotificationOnKill: optional(json, 'enableNotificationOnKill', isFlag, true),
    androidFullScreenIntent: optional(json, 'androidFullScreenIntent', isFlag, true),
  };
}
