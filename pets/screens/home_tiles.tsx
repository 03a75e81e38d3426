/*
 * Draws home's tiles from one list that is rebuilt on each render, so the titles follow the app's
 * language. A press navigates directly, calls back into home through one of the two props, or, for
 * appointments, fetches a booking link and hands it to the URL launcher. Each list entry is spread
 * into HomeTile, which turns a missing handler into a disabled button and a missing path into no
 * preloading.
 */
import { launchUrl } from '@common/platform/url_launcher';
import { errorText } from '@common/models/error_text';
import { showSnackBar } from '@common/widgets/overlays';
import { useMountedRef } from '@common/widgets/use_mounted';
import type { SvgIconComponent } from '@mui/icons-material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import Diversity1Icon from '@mui/icons-material/Diversity1';
import EventIcon from '@mui/icons-material/Event';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MovieIcon from '@mui/icons-material/Movie';
import PetsIcon from '@mui/icons-material/Pets';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { routes } from '../core/routes';
import { usePetStrings } from '../l10n/pet_strings';
import { preloadOnPress } from '../loading/preload_on_press';
import { petsServiceProvider } from '../services/pets_service';

// Home's tiles, below its first screenful on a phone: drawn right after the first frame, from a chunk
// of their own.

interface HomeTileSpec {
  /**
   * The component itself, not a drawn element, so HomeTile can give it the class names.
   */
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle: string;
  /** The page it opens, when it opens one. */
  readonly path?: string;
  /** Absent for areas the app does not have yet; the tile shows disabled. */
  readonly onTap?: () => void;
}

/**
 * Without a path the spread receives undefined, which adds no props, so such a tile simply has no
 * preload handlers.
 */
function HomeTile({ icon: Icon, title, subtitle, path, onTap }: HomeTileSpec) {
  return (
    <button type="button" className="home-tile" onClick={onTap} disabled={!onTap} {...(path && preloadOnPress(path))}>
      <Icon className="home-tile-icon home-primary-icon" />
      <span className="home-tile-title">{title}</span>
      <span className="home-tile-subtitle">{subtitle}</span>
    </button>
  );
}

/**
 * The two openings that home carries out itself; the remaining tiles act from within HomeTiles.
 */
export interface HomeTilesProps {
  readonly openRefreshing: (path: string) => void;
  readonly openCalendar: () => void;
}

/** The way into every area of the app, as home's tiles (their styles are home's). */
export function HomeTiles({ openRefreshing, openCalendar }: HomeTilesProps) {
  // The store is kept so the service can be looked up at the moment of the press; the tiles do not
  // subscribe to it and do not redraw when it changes.
  const store = useStore();
  const navigate = useNavigate();
  const strings = usePetStrings();
  const mounted = useMountedRef();

  // Errors are caught here because the tile starts this with void, so nobody else would see a
  // rejection.
  const openVetBooking = async () => {
    try {
      const link = await store.get(petsServiceProvider).vetBookingDeepLink({});
      // The second launch runs only when the first one answers false. If the first throws, the
      // second is skipped and the catch below reports it.
      const opened = (await launchUrl(link, 'inAppView')) || (await launchUrl(link, 'platformDefault'));
      // Both launches answered false without throwing, so this case needs its own message. The
      // mounted check keeps it from appearing after the person has left home.
      if (!opened && mounted.current) showSnackBar(strings.pick('Could not open vet booking', 'ڈاکٹر کی بکنگ نہیں کھل سکی'));
    } catch (error) {
      if (mounted.current) showSnackBar(strings.pick(`Vet link failed: ${String(error)}`, `ڈاکٹر کا لنک نہیں کھل سکا: ${errorText(error, true)}`));
    }
  };

  // Titles double as React keys, so no two may be equal in either language. The calendar and
  // appointment entries have no path, as their handlers do not go straight to a route from here,
  // and so nothing is preloaded for them.
  const tiles: HomeTileSpec[] = [
    { icon: PetsIcon, title: strings.pick('Pets', 'پالتو جانور'), subtitle: 'Mere pets', path: routes.myPets, onTap: () => openRefreshing(routes.myPets) },
    { icon: CalendarMonthIcon, title: strings.careCalendar, subtitle: 'Dekh-bhaal calendar', onTap: openCalendar },
    { icon: StorefrontIcon, title: strings.petShop, subtitle: 'Khurak / dawai', path: routes.petShop, onTap: () => navigate(routes.petShop) },
    { icon: LocalHospitalIcon, title: strings.pick('Vets', 'ڈاکٹر'), subtitle: 'Doctor / pharmacy', path: routes.vetDirectory, onTap: () => navigate(routes.vetDirectory) },
    { icon: EventIcon, title: strings.pick('Appointments', 'اپائنٹمنٹ'), subtitle: 'Vet appointment', onTap: () => void openVetBooking() },
    { icon: Diversity1Icon, title: strings.pick('Playdates', 'پلے ڈیٹ'), subtitle: 'Doston ke pets', path: routes.playdates, onTap: () => navigate(routes.playdates) },
    { icon: MovieIcon, title: strings.pick('Pet reels', 'پالتو ریلز'), subtitle: 'Videos share karein', path: routes.reels, onTap: () => navigate(routes.reels) },
    { icon: MenuBookIcon, title: strings.careLibrary, subtitle: 'Rahnumai', path: routes.careLibrary, onTap: () => navigate(routes.careLibrary) },
  ];

  return (
    <div className="home-tiles">
      {tiles.map((tile) => (
        <HomeTile key={tile.title} {...tile} />
      ))}
    </div>
  );
}
