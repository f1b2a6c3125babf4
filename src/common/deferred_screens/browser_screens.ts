// The TV screen and the four web content screens, fetched as one piece in the web build: they
// all show the in-app browser (screens fetched apart share no code).
export { EventsControllerBinding } from '../../pages/events/events_binder';
export { EventsPage } from '../../pages/events/events_page';
export { GalleryControllerBinding } from '../../pages/gallery/gallery_binder';
export { GalleryPage } from '../../pages/gallery/gallery_page';
export { NewsshareControllerBinding } from '../../pages/newsshare/newsshare_binder';
export { NewssharePage } from '../../pages/newsshare/newsshare_page';
export { TvControllerBinding } from '../../pages/tv/tv_controller_binder';
export { TvPage } from '../../pages/tv/tv_page';
export { WebsiteControllerBindings } from '../../pages/website/website_binder';
export { WebsitePage } from '../../pages/website/website_page';
