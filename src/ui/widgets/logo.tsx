import { appFile } from '../../shared/app_files';
import { screenAwareSize } from '../../core/utils/screen_aware_size';
import { useScreenHeight } from '../../toolkit/build_context';

/** The app logo, white; shares the "logo" transition name between the splash and the scan header. */
export function Logo() {
  const h = useScreenHeight();
  const side = screenAwareSize(100, { screenHeight: h });
  return (
    <img
      src={appFile('images/forground.png')}
      alt=""
      width={side}
      height={side}
      style={{ objectFit: 'cover', viewTransitionName: 'logo', filter: 'brightness(0) invert(1)', display: 'block' }}
      draggable={false}
    />
  );
}
