import { Controller } from '../../core/controller';
import { print } from '../../core/print';

/** The TV screen: one live channel with the station's video page beneath it. */
export class TvController extends Controller {
  override onInit(): void {
    print('TV initializing...');
  }

  override onClose(): void {
    print('TV Closing...');
  }
}
