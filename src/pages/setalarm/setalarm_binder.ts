/*
 * Puts a new SetAlarmController into the router when the binding's dependencies() runs.
 */
import { router } from '../../common/router';
import type { Binding } from '../../core/router';
import { SetAlarmController } from './setalarm_controller';

export class SetAlarmControllerBinding implements Binding {
  dependencies(): void {
    router.put(new SetAlarmController());
  }
}
