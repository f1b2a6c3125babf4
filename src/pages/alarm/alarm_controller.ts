import { Controller } from '../../core/controller';
import { print } from '../../core/print';

/** The alarm screen: the alarms stored on the device. */
export class AlarmController extends Controller {
  override onInit(): void {
    print('Alarm page initializing...');
  }

  override onClose(): void {
    print('Alarm closing...');
  }
}
