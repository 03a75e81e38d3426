/*
 * Lists the features offered for one pet as a column of tiles, each of which opens a page or is
 * shown disabled. The screen turns the pet and the current language into an ordered array of
 * feature records, then maps each record to a tile. Two things decide whether a tile can be
 * pressed: the record must have a route, and an owner-only record must not meet a pet that belongs
 * to another household member. A press navigates to the route and hands the whole pet along in the
 * router state. Nothing is stored here, so the array is rebuilt on every render.
 */
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import { isolated } from '@common/models/bidi_isolate';
import { messagingRoutes } from '@common/messaging/messaging_routes';
import CastConnectedIcon from '@mui/icons-material/CastConnected';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Diversity1Icon from '@mui/icons-material/Diversity1';
import ForumIcon from '@mui/icons-material/Forum';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VideocamIcon from '@mui/icons-material/Videocam';
import {
  alpha,
  Box,
  Card,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  type SvgIconProps,
  Typography,
} from '@mui/material';
import type { ComponentType } from 'react';
import { useNavigate } from 'react-router';
import { routes } from '../core/routes';
import { VeskContentBody } from '../core/ui/responsive';
import type { Pet } from '../models/pet';
import { ScreenScaffold } from '../widgets/screen_scaffold';

/**
 * One tile's worth of data. The texts are already in the reader's language by the time a record
 * exists, so the tile does no translating.
 */
interface GuardFeature {
  /**
   * The component itself rather than a rendered element, so the tile creates it and can colour it
   * through the surrounding box.
   */
  readonly icon: ComponentType<SvgIconProps>;
  /**
   * Must be a colour that alpha() can parse, such as a hex string: the tile uses it at full
   * strength for the icon and at 15% for the circle behind it.
   */
  readonly accent: string;
  /**
   * Doubles as the React key in the list, so titles must differ from one another in both
   * languages.
   */
  readonly title: string;
  readonly subtitle: string;
  /** The page the tile opens; a feature whose page the app does not have yet is shown disabled. */
  readonly route?: string;
  /** Acts on the service as the pet's owner, so it stays with the owner's account. */
  readonly ownerOnly?: true;
}

/**
 * Builds the records in the order they appear on screen. Three of them carry no ownerOnly mark
 * (Communicate, Buy & Sell and Zod Ivodo), so they stay open to a member who is not the owner. A
 * new feature that acts as the owner needs that mark, or other members could press it.
 */
function featuresFor(pet: Pet, strings: PetStrings): GuardFeature[] {
  // The English lines take the name as it is; the Urdu lines take the isolated form below, since a
  // Latin name inside right-to-left text could otherwise reorder the words around it.
  const name = pet.name;
  // Inside an Urdu line the name keeps its own direction.
  const shown = isolated(name);
  // Most routes carry the pet's id. The messages route does not, so that page can learn about the
  // pet only from the router state that the screen passes on navigation.
  return [
    {
      icon: MyLocationIcon,
      accent: '#2563EB',
      title: strings.pick('Track', 'ٹریکنگ'),
      subtitle: strings.pick('Live location, sightings and the lost-pet locator', 'لائیو مقام، دیکھے جانے کی خبریں اور گم شدہ پالتو کی تلاش'),
      route: routes.petTrack(pet.id),
      ownerOnly: true,
    },
    {
      icon: CastConnectedIcon,
      accent: '#DB2777',
      title: strings.pick('Live (2-way)', 'لائیو (دو طرفہ)'),
      subtitle: strings.pick(`See ${name} and let ${name} see you`, `${shown} کو دیکھیں اور ${shown} کو خود کو دکھائیں`),
      route: routes.petLive(pet.id),
      ownerOnly: true,
    },
    {
      icon: VideocamIcon,
      accent: '#7C3AED',
      title: strings.pick('Monitor', 'مانیٹر'),
      subtitle: strings.pick('Watch your pet on a live camera feed', 'لائیو کیمرے پر اپنے پالتو کو دیکھیں'),
      route: routes.petMonitor(pet.id),
      ownerOnly: true,
    },
    {
      icon: ForumIcon,
      accent: '#0891B2',
      title: strings.pick('Communicate', 'بات چیت'),
      subtitle: strings.pick('Chat with your vet, caretaker or Mervana', 'اپنے ڈاکٹر، دیکھ بھال کرنے والے یا Mervana سے چیٹ کریں'),
      route: messagingRoutes.messages,
    },
    {
      icon: HealthAndSafetyIcon,
      accent: '#16A34A',
      title: strings.pick('AI Health', 'AI صحت'),
      subtitle: strings.pick('Symptom checker and food/plant safety, AI-assisted', 'علامات کی جانچ اور خوراک/پودوں کی حفاظت، AI کی مدد سے'),
      route: routes.petAiHealth(pet.id),
      ownerOnly: true,
    },
    {
      icon: StorefrontIcon,
      accent: '#EA580C',
      title: strings.pick('Buy & Sell', 'خرید و فروخت'),
      subtitle: strings.pick(`Browse animals for sale, or list ${name}`, `برائے فروخت جانور دیکھیں، یا ${shown} کا اشتہار لگائیں`),
      route: routes.petMarket(pet.id),
    },
    {
      icon: RestaurantIcon,
      accent: '#CA8A04',
      title: strings.pick('Care plan', 'دیکھ بھال کا منصوبہ'),
      subtitle: strings.pick(`AI daily feeding + care plan for ${name}`, `${shown} کے لیے AI سے روزانہ خوراک اور دیکھ بھال کا منصوبہ`),
      route: routes.petFeedPlan(pet.id),
      ownerOnly: true,
    },
    {
      icon: Diversity1Icon,
      accent: '#E11D48',
      title: strings.pick('Playdate', 'پلے ڈیٹ'),
      subtitle: strings.pick(`Share ${name}'s location with a friend to meet up`, `ملنے کے لیے ${shown} کا مقام کسی دوست کو بھیجیں`),
      route: routes.petPlaydateShare(pet.id),
      ownerOnly: true,
    },
    {
      icon: PhotoCameraIcon,
      accent: '#4F46E5',
      title: strings.pick('Photo review', 'تصویر کا جائزہ'),
      subtitle: strings.pick(`Snap ${name} for an AI wellbeing read on condition & coat`, `${shown} کی تصویر لیں اور AI سے حالت اور کھال کا جائزہ لیں`),
      route: routes.petPhotoReview(pet.id),
      ownerOnly: true,
    },
    {
      icon: ForumIcon,
      accent: '#0D9488',
      title: 'Zuz Evivir',
      subtitle: strings.pick(`Talk about ${name} — voice companion that answers back`, `${shown} کے بارے میں بات کریں — آواز والا ساتھی جو جواب دیتا ہے`),
      route: routes.petFriend(pet.id),
      ownerOnly: true,
    },
    {
      icon: GraphicEqIcon,
      accent: '#9333EA',
      title: 'Zod Ivodo',
      subtitle: strings.pick("Listen and read your pet's mood — on-device, private (beta)", 'پالتو کی آواز سن کر اس کا موڈ جانیں — فون پر ہی، نجی (بیٹا)'),
      route: routes.petSpeak(pet.id),
    },
  ];
}

/** What a feature that acts as the pet's owner on the service says to the other members. */
function onlyOwnerCanUse(ownerName: string, strings: PetStrings): string {
  // For an owner called Sara the English line reads "Only Sara can use this from their account."
  // The Urdu line isolates the name for the same reason as the feature texts.
  return strings.pick(`Only ${ownerName} can use this from their account.`, `یہ صرف ${isolated(ownerName)} اپنے اکاؤنٹ سے استعمال کر سکتے ہیں۔`);
}

/**
 * Draws one record as a card. A missing onOpen is the sole signal for a disabled tile: it switches
 * the button off and leaves it without a click handler, so the two cannot disagree.
 */
function GuardTile({ feature, onOpen }: { feature: GuardFeature; onOpen?: () => void }) {
  // Renamed with a capital because JSX reads a lowercase tag as an HTML element, not as a
  // component held in a variable.
  const { icon: Icon, accent } = feature;
  return (
    <Card sx={{ mb: 1.5 }}>
      <ListItemButton
        disabled={onOpen === undefined}
        onClick={onOpen}
        // Disabled tiles stay readable: the owner should still see what the hub will offer.
        sx={{ py: 1.5, '&.Mui-disabled': { opacity: 0.6 } }}
      >
        <ListItemIcon sx={{ minWidth: 0, mr: 2 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: alpha(accent, 0.15),
              color: accent,
            }}
          >
            <Icon />
          </Box>
        </ListItemIcon>
        <ListItemText
          primary={feature.title}
          secondary={feature.subtitle}
          slotProps={{ primary: { sx: { fontWeight: 600 } } }}
        />
        <ChevronRightIcon sx={{ color: 'text.secondary', '&:dir(rtl)': { transform: 'scaleX(-1)' } }} />
      </ListItemButton>
    </Card>
  );
}

/** The launcher for everything around one pet's safety, wellbeing and social life. */
export function PetGuardScreen({ pet }: { pet: Pet }) {
  // Both hooks run before anything else here, as React needs the same hooks in the same order on
  // each render.
  const navigate = useNavigate();
  const strings = usePetStrings();
  // A pet another member shares: what acts as its owner on the service stays with them.
  const othersPet = pet.household?.mine === false ? pet.household : undefined;
  // The inner box takes the full height and scrolls by itself, so the tiles move while the
  // scaffold's title stays outside the scrolling area.
  return (
    <ScreenScaffold title={`Zaz Udora · ${pet.name}`}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <VeskContentBody maxWidth={1000} alignment="topCenter">
          <Box sx={{ p: 2 }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 2 }}>
              {strings.pick(`Keep ${pet.name} safe and cared for`, `${isolated(pet.name)} کی حفاظت اور دیکھ بھال`)}
            </Typography>
            {featuresFor(pet, strings).map((feature) => {
              // Held in a const so the undefined check below still counts inside the click
              // handler, which runs later.
              const { route } = feature;
              // othersPet is set only when household.mine is exactly false. A pet with no
              // household, or one that is the reader's own, falls through and keeps its owner-only
              // tiles open.
              if (feature.ownerOnly && othersPet) {
                // Spreading makes a copy with a new subtitle and keeps icon, colour and title, so
                // the tile remains recognisable. Leaving out onOpen disables it even though the
                // record has a route.
                return <GuardTile key={feature.title} feature={{ ...feature, subtitle: onlyOwnerCanUse(othersPet.ownerName, strings) }} />;
              }
              // A record without a route gets no handler and is drawn disabled with its own
              // subtitle.
              return (
                <GuardTile
                  key={feature.title}
                  feature={feature}
                  onOpen={route === undefined ? undefined : () => navigate(route, { state: { pet } })}
                />
              );
            })}
          </Box>
        </VeskContentBody>
      </Box>
    </ScreenScaffold>
  );
}
