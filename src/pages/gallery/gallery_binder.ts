/*
 * Puts a new `GalleryController` into the router for the gallery page to use.
 */
import { router } from '../../common/router';
import type { Binding } from '../../core/router';
import { GalleryController } from './gallery_controller';

export class GalleryControllerBinding implements Binding {
  dependencies(): void {
    router.put(new GalleryController());
  }
}
