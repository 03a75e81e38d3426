import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LocalHospital from '@mui/icons-material/LocalHospital';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import Movie from '@mui/icons-material/Movie';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import Pets from '@mui/icons-material/Pets';
import PetsOutlined from '@mui/icons-material/PetsOutlined';
import Settings from '@mui/icons-material/Settings';
import Storefront from '@mui/icons-material/Storefront';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { focusGroup } from '@common/platform/remote_focus_marks';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconComponent } from '@mui/icons-material';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, Suspense, useState } from 'react';
import { useShellWidth } from '../core/ui/responsive';
import { CareCalendarScreen, MyPetsScreen, PetReelsFeedScreen, PetShopScreen, SettingsScreen, VetDirectoryScreen } from '../lazy_screens';
import { PetsHomeScreen } from './pets_home_screen';
import { PagePrompt } from '@common/widgets/page_prompt';
import { schemeColors } from '../styles/scheme_colors';
import { usePetStrings } from '../l10n/pet_strings';

interface Destination {
  readonly label: string;
  readonly labelUr: string;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
  /** Absent for destinations whose screens the app does not have yet; they show disabled. */
  readonly screen?: () => ReactNode;
}

const destinations: readonly Destination[] = [
  { label: 'Home', labelUr: 'ہوم', icon: HomeOutlined, selectedIcon: Home, screen: () => <PagePrompt pageKey="welcome"><PetsHomeScreen /></PagePrompt> },
  { label: 'Pets', labelUr: 'پالتو', icon: PetsOutlined, selectedIcon: Pets, screen: () => <PagePrompt pageKey="my_pets"><MyPetsScreen /></PagePrompt> },
  { label: 'Vets', labelUr: 'ڈاکٹر', icon: LocalHospitalOutlined, selectedIcon: LocalHospital, screen: () => <VetDirectoryScreen /> },
  { label: 'Care', labelUr: 'دیکھ بھال', icon: CalendarMonthOutlined, selectedIcon: CalendarMonth, screen: () => <CareCalendarScreen /> },
  { label: 'Shop', labelUr: 'دکان', icon: StorefrontOutlined, selectedIcon: Storefront, screen: () => <PetShopScreen /> },
  { label: 'Reels', labelUr: 'ریلز', icon: MovieOutlined, selectedIcon: Movie, screen: () => <PetReelsFeedScreen /> },
  { label: 'Settings', labelUr: 'ترتیبات', icon: Settings, selectedIcon: Settings, screen: () => <PagePrompt pageKey="settings"><SettingsScreen /></PagePrompt> },
];

const railFromWidth = 600;
const extendedFromWidth = 900;

function RailItem({ destination, selected, extended, onSelect }: { destination: Destination; selected: boolean; extended: boolean; onSelect: () => void }) {
  const Icon = selected ? destination.selectedIcon : destination.icon;
  const strings = usePetStrings();
  const indicator = selected ? schemeColors.secondaryContainer : 'transparent';
  return (
    <ButtonBase
      onClick={onSelect}
      disabled={!destination.screen}
      aria-current={selected ? 'page' : undefined}
      focusRipple
      sx={{
        borderRadius: extended ? 28 : 2,
        display: 'flex',
        flexDirection: extended ? 'row' : 'column',
        justifyContent: extended ? 'flex-start' : 'center',
        gap: extended ? 1.5 : 0.5,
        width: extended ? '100%' : 72,
        minHeight: 56,
        px: extended ? 2 : 0,
        bgcolor: extended ? indicator : 'transparent',
        color: selected ? schemeColors.onSecondaryContainer : schemeColors.onSurfaceVariant,
        '&.Mui-disabled': { opacity: 0.38 },
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' },
      }}
    >
      <Box sx={{ width: 56, height: 32, borderRadius: 16, display: 'grid', placeItems: 'center', bgcolor: extended ? 'transparent' : indicator }}>
        <Icon />
      </Box>
      <Typography variant={extended ? 'body2' : 'caption'} sx={{ fontWeight: selected ? 700 : 500 }}>
        {strings.pick(destination.label, destination.labelUr)}
      </Typography>
    </ButtonBase>
  );
}

function NavigationRail({ selected, extended, onSelect }: { selected: number; extended: boolean; onSelect: (index: number) => void }) {
  const strings = usePetStrings();
  return (
    <Box
      component="nav"
      aria-label={strings.pick('Main', 'مرکزی')}
      data-variant={extended ? 'extended' : 'compact'}
      sx={{
        width: extended ? 240 : 80,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        px: extended ? 1.5 : 0,
        py: 2,
        overflowY: 'auto',
        bgcolor: 'background.default',
      }}
    >
      {destinations.map((destination, index) => (
        <RailItem key={destination.label} destination={destination} selected={index === selected} extended={extended} onSelect={() => onSelect(index)} />
      ))}
    </Box>
  );
}

/** The signed-in shell (it draws nothing anew when only the page stacked above it changes): the home screen on narrow windows; from 600 wide a rail of the main destinations beside the chosen screen. */
export const PetsShellScreen = memo(function PetsShellScreen() {
  const [selected, setSelected] = useState(0);
  // Its own width, inside a TV's margins, as the rule is about the room the shell has.
  const width = useShellWidth();
  const wide = width >= railFromWidth;
  const shown = wide && destinations[selected]?.screen ? selected : 0;
  return (
    // Plain elements: the shell is part of home's first frame.
    <div style={{ height: '100%', display: 'flex' }}>
      {wide && <NavigationRail selected={selected} extended={width >= extendedFromWidth} onSelect={setSelected} />}
      {/* A plain line: the divider component would weigh on the first route for one rule. */}
      {wide && <Box role="separator" aria-orientation="vertical" sx={{ width: '1px', flexShrink: 0, bgcolor: 'divider' }} />}
      {/* Keyed by the destination, so each selection creates its screen anew, and home survives width changes.
          A focus group for the remote beside the rail: Up and Down stay in the page, only Left and Right
          cross to the rail (on a small TV the rail's lower items are nearer than the next control below). */}
      <div key={shown} {...(wide && focusGroup(['up', 'down']))} style={{ flex: 1, minWidth: 0, height: '100%' }}>
        <Suspense fallback={<CenteredSpinner />}>{destinations[shown].screen?.()}</Suspense>
      </div>
    </div>
  );
});
