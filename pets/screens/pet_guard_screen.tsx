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

interface GuardFeature {
  readonly icon: ComponentType<SvgIconProps>;
  readonly accent: string;
  readonly title: string;
  readonly subtitle: string;
  /** The page the tile opens; a feature whose page the app does not have yet is shown disabled. */
  readonly route?: string;
}

function featuresFor(pet: Pet): GuardFeature[] {
  const name = pet.name;
  return [
    {
      icon: MyLocationIcon,
      accent: '#2563EB',
      title: 'Track',
      subtitle: 'Live location, sightings and the lost-pet locator',
      route: routes.petTrack(pet.id),
    },
    {
      icon: CastConnectedIcon,
      accent: '#DB2777',
      title: 'Live (2-way)',
      subtitle: `See ${name} and let ${name} see you`,
      route: routes.petLive(pet.id),
    },
    {
      icon: VideocamIcon,
      accent: '#7C3AED',
      title: 'Monitor',
      subtitle: 'Watch your pet on a live camera feed',
      route: routes.petMonitor(pet.id),
    },
    {
      icon: ForumIcon,
      accent: '#0891B2',
      title: 'Communicate',
      subtitle: 'Chat with your vet, caretaker or Mervana',
      route: messagingRoutes.messages,
    },
    {
      icon: HealthAndSafetyIcon,
      accent: '#16A34A',
      title: 'AI Health',
      subtitle: 'Symptom checker and food/plant safety, AI-assisted',
      route: routes.petAiHealth(pet.id),
    },
    {
      icon: StorefrontIcon,
      accent: '#EA580C',
      title: 'Buy & Sell',
      subtitle: `Browse animals for sale, or list ${name}`,
      route: routes.petMarket(pet.id),
    },
    {
      icon: RestaurantIcon,
      accent: '#CA8A04',
      title: 'Care plan',
      subtitle: `AI daily feeding + care plan for ${name}`,
      route: routes.petFeedPlan(pet.id),
    },
    {
      icon: Diversity1Icon,
      accent: '#E11D48',
      title: 'Playdate',
      subtitle: `Share ${name}'s location with a friend to meet up`,
      route: routes.petPlaydateShare(pet.id),
    },
    {
      icon: PhotoCameraIcon,
      accent: '#4F46E5',
      title: 'Photo review',
      subtitle: `Snap ${name} for an AI wellbeing read on condition & coat`,
      route: routes.petPhotoReview(pet.id),
    },
    {
      icon: ForumIcon,
      accent: '#0D9488',
      title: 'Zuz Evivir',
      subtitle: `Talk about ${name} — voice companion that answers back`,
      route: routes.petFriend(pet.id),
    },
    {
      icon: GraphicEqIcon,
      accent: '#9333EA',
      title: 'Zod Ivodo',
      subtitle: "Listen and read your pet's mood — on-device, private (beta)",
      route: routes.petSpeak(pet.id),
    },
  ];
}

function GuardTile({ feature, onOpen }: { feature: GuardFeature; onOpen?: () => void }) {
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
  const navigate = useNavigate();
  return (
    <ScreenScaffold title={`Zaz Udora · ${pet.name}`}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <VeskContentBody maxWidth={1000} alignment="topCenter">
          <Box sx={{ p: 2 }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 2 }}>
              {`Keep ${pet.name} safe and cared for`}
            </Typography>
            {featuresFor(pet).map((feature) => {
              const { route } = feature;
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
