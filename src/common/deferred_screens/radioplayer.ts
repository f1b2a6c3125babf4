// The radio player screen, fetched as one piece in the web build.
export { RadioplayerBinding } from '../../pages/radioplayer/radioplayer_binder';
export { RadioplayerPage } from '../../pages/radioplayer/radioplayer_page';
