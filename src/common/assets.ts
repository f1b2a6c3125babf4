import orviaLogo from '../../assets/images/orvia_logo.png';
import zefiraLogo from '../../assets/images/zefira_logo.png';
import zefiraTvLogo from '../../assets/images/zefira_tv_logo.png';
import type { AssetRef } from '../platform/asset_files/asset_files';

// Bundled images by the asset path the catalogue and the screens name them with.
const images: Readonly<Record<string, AssetRef>> = {
  'assets/images/zefira_logo.png': zefiraLogo,
  'assets/images/orvia_logo.png': orviaLogo,
  'assets/images/zefira_tv_logo.png': zefiraTvLogo,
};

/** The bundled image at `path`, or undefined when the bundle has none. */
export function imageAsset(path: string): AssetRef | undefined {
  return images[path];
}
