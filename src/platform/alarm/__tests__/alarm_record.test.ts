/*
 * Checks how the JSON text of a stored alarm is decoded: absent optional members get defaults,
 * given ones are kept, and bad input throws an error that names the problem. The cases about
 * members vary one minimal record, so a failure points at a single member.
 */
import { decodeAlarmRecord } from '../alarm_record';

/**
 * Holds just the members without a default. The microsecond dateTime, about 1.7e15, is below 2^53
 * (about 9.0e15), so it passes through JSON without losing digits.
 */
const minimal = {
  id: 7,
  dateTime: 1_741_933_800_000_123,
  assetAudioPath: 'assets/alarm.mp3',
  loopAudio: false,
  fadeDuration: 3.5,
};

describe('decodeAlarmRecord', () => {
  it('fills the members that may be absent with their defaults', () => {
    expect(decodeAlarmRecord(JSON.stringify(minimal))).toEqual({
      ...minimal,
      vibrate: true,
      volume: null,
      notificationTitle: '',
      notificationBody: '',
      enableNotificationOnKill: true,
      androidFullScreenIntent: true,
    });
  });

  it('keeps the members that are given', () => {
    const full = {
      ...minimal,
      vibrate: false,
      volume: 0.8,
      notificationTitle: 'Wake up',
      notificationBody: 'Zefira 98.7 FM',
      enableNotificationOnKill: false,
      androidFullScreenIntent: false,
    };
    // Each optional value differs from its default, so a decoder that ignored the input would fail
    // here.
    expect(decodeAlarmRecord(JSON.stringify(full))).toEqual(full);
  });

  // JSON.stringify drops a member set to undefined, so those rows test a missing member, while a
  // wrong value tests an invalid one.
  it.each<[string, string, string]>([
    ['not JSON', 'not json', 'not valid JSON'],
    ['a JSON array', '[1, 2]', 'not a JSON object'],
    ['JSON null', 'null', 'not a JSON object'],
    ['no id', JSON.stringify({ ...minimal, id: undefined }), '"id" is missing'],
    ['a fractional id', JSON.stringify({ ...minimal, id: 1.5 }), '"id" is not valid'],
    ['a dateTime in text', JSON.stringify({ ...minimal, dateTime: '2025-03-14 06:30' }), '"dateTime" is not valid'],
    ['no assetAudioPath', JSON.stringify({ ...minimal, assetAudioPath: undefined }), '"assetAudioPath" is missing'],
    ['no loopAudio', JSON.stringify({ ...minimal, loopAudio: undefined }), '"loopAudio" is missing'],
    ['no fadeDuration', JSON.stringify({ ...minimal, fadeDuration: undefined }), '"fadeDuration" is missing'],
    ['a vibrate in text', JSON.stringify({ ...minimal, vibrate: 'yes' }), '"vibrate" is not valid'],
    ['a volume in text', JSON.stringify({ ...minimal, volume: 'loud' }), '"volume" is not valid'],
    [
      'a title that is a number',
      JSON.stringify({ ...minimal, notificationTitle: 5 }),
      '"notificationTitle" is not valid',
    ],
  ])('rejects %s', (_case, text, problem) => {
    // Given an Error object, Jest compares the whole message; a plain string would also match a
    // part of it.
    expect(() => decodeAlarmRecord(text)).toThrow(new Error(problem));
  });
});
