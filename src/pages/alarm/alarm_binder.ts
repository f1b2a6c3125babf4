/*
 * Puts a new `AlarmController` into the router, where the alarm page later finds it.
 */
import { router } from '../../common/router';
import type { Binding } from '../../core/router';
import { AlarmController } from './alarm_controller';

export class AlarmCotrollerBinding implements Binding {
  dependencies(): void {
    router.put(new AlarmController());
  }
}
