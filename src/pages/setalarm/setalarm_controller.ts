import { Controller } from '../../core/controller';
import { print } from '../../core/print';

/** The set-alarm screen, which holds nothing yet. */
export class SetAlarmController extends Controller {
  override onInit(): void {
    print('Set Alarm Page initializing...');
  }

  override onClose(): void {
    print('Set Alarm Page Closing...');
  }
}
