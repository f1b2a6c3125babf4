import { action, makeObservable, observable } from 'mobx';

import { Controller } from '../../core/controller';
import { print } from '../../core/print';
import { quotedShort } from '../../core/short_text';
import type { AlarmRecord } from '../../platform/alarm/alarm_record';
import { platform } from '../../platform/platform_services';
import { formatAlarmTime } from './alarm_time';

// The stored alarms printed when the screen opens; the rest are counted in one line.
export const ALARM_LINES_LIMIT = 100;

/** The alarm screen: the alarms stored on the device, read once when the screen opens. */
export class AlarmController extends Controller {
  alarms: readonly AlarmRecord[] = [];

  constructor() {
    super();
    makeObservable<AlarmController, '_setAlarms'>(this, {
      alarms: observable.ref,
      _setAlarms: action,
    });
  }

  override onInit(): void {
    const stored = platform().alarmService.getAlarms();
    this._setAlarms(stored.flatMap((entry) => (entry.alarm === null ? [] : [entry.alarm])));
    // A store of tens of thousands (one the app did not write) would print for seconds.
    for (const entry of stored.slice(0, ALARM_LINES_LIMIT)) {
      // A value that is not a record is left out of the list, but said once, so it can be found.
      print(
        entry.alarm === null
          ? `Skipping stored alarm ${quotedShort(entry.key)}: ${entry.problem}`
          : formatAlarmTime(entry.alarm.dateTime),
      );
    }
    if (stored.length > ALARM_LINES_LIMIT) {
      print(`${stored.length - ALARM_LINES_LIMIT} more stored alarms not printed`);
    }
    print('Alarm page initializing...');
  }

  override onClose(): void {
    print('Alarm closing...');
  }

  private _setAlarms(alarms: readonly AlarmRecord[]): void {
    this.alarms = alarms;
  }
}
