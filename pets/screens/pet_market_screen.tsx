import { usePetStrings } from '../l10n/pet_strings';
import { errorText } from '@common/models/error_text';
import { isolated } from '@common/models/bidi_isolate';
import { canLaunch, launchUrl } from '@common/platform/url_launcher';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { showSnackBar } from '@common/widgets/overlays';
import { plaintextDirection } from '@common/widgets/plaintext_direction';
import { PullToRefresh } from '@common/widgets/pull_to_refresh';
import { useMountedRef } from '@common/widgets/use_mounted';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import PetsIcon from '@mui/icons-material/Pets';
import SearchIcon from '@mui/icons-material/Search';
import TuneIcon from '@mui/icons-material/Tune';
import VerifiedIcon from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { type MarketListing, marketCategories, petMarketServiceProvider } from '../services/pet_market_service';
import { ChoiceChipRow } from '../widgets/choice_chip_row';
import { ScreenScaffold } from '../widgets/screen_scaffold';

const chipLabels: Readonly<Record<string, string>> = { all: 'All', parrot: 'Birds', guinea_pig: 'Guinea pig' };

/** "All", "Birds", "Guinea pig", else the category with a capital first letter. */
// As owners and vets here name the animals.
const chipLabelsUr: Readonly<Record<string, string>> = {
  all: 'سب',
  dog: 'کتا',
  cat: 'بلی',
  parrot: 'پرندے',
  rabbit: 'خرگوش',
  goat: 'بکری',
  sheep: 'بھیڑ',
  cow: 'گائے',
  buffalo: 'بھینس',
  horse: 'گھوڑا',
  guinea_pig: 'گنی پگ',
};

export function chipLabel(category: string, urdu = false): string {
  if (urdu && Object.hasOwn(chipLabelsUr, category)) return chipLabelsUr[category];
  if (Object.hasOwn(chipLabels, category)) return chipLabels[category];
  return category.charAt(0).toUpperCase() + category.slice(1);
}

/** "Persian · Lahore · Rs 35,000", leaving out what the listing lacks. */
export function listingSubtitle(listing: MarketListing, urdu = false): string {
  const parts = [listing.breed, listing.city, listing.priceLine].filter((part) => part !== undefined);
  // In an Urdu page each part keeps its own order ("Rs 35,000" stays whole).
  return (urdu ? parts.map(isolated) : parts).join(' · ');
}

function ListingPicture({ imageUrl }: { imageUrl?: string }) {
  const [failed, setFailed] = useState(false);
  const box = { width: 56, height: 56, borderRadius: 2, flexShrink: 0 } as const;
  if (imageUrl === undefined || failed) {
    return (
      <Box sx={{ ...box, bgcolor: imageUrl === undefined ? 'grey.100' : 'transparent', display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
        <PetsIcon />
      </Box>
    );
  }
  return <Box component="img" src={imageUrl} alt="" onError={() => setFailed(true)} sx={{ ...box, objectFit: 'cover' }} />;
}

function ListingRow({ listing, onOpen }: { listing: MarketListing; onOpen: () => void }) {
  const strings = usePetStrings();
  return (
    <ListItemButton onClick={onOpen} sx={{ gap: 2, py: 1.25 }}>
      <ListingPicture imageUrl={listing.imageUrl} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" noWrap sx={{ fontWeight: 500 }}>
          <bdi>{listing.title}</bdi>
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          <bdi>{listingSubtitle(listing, strings.isUrdu)}</bdi>
        </Typography>
      </Box>
      {listing.sellerVerified && <VerifiedIcon aria-label={strings.pick('Verified seller', 'تصدیق شدہ فروخت کنندہ')} sx={{ fontSize: 18, color: 'success.main' }} />}
    </ListItemButton>
  );
}

/** Animals for sale by category and text; a listing, or the form to sell, opens on the service's web site. */
export function PetMarketScreen({ species, name }: { species: string; name: string }) {
  const store = useStore();
  const mounted = useMountedRef();
  const [selected, setSelected] = useState<string>(() => ((marketCategories as readonly string[]).includes(species) ? species : 'all'));
  const [field, setField] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();
  const [listings, setListings] = useState<readonly MarketListing[]>([]);
  const latest = useRef(0);
  const strings = usePetStrings();

  const load = async (category = selected) => {
    const mine = ++latest.current;
    const current = () => mounted.current && mine === latest.current;
    setLoading(true);
    setError(undefined);
    try {
      const found = await store.get(petMarketServiceProvider).search(field.trim(), category === 'all' ? undefined : category);
      if (current()) setListings(found);
    } catch (failure) {
      if (current()) setError(strings.pick(`Could not load listings. ${String(failure)}`, `اشتہارات لوڈ نہیں ہو سکے۔ ${errorText(failure, true)}`));
    } finally {
      if (current()) setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first search runs once, when the screen opens
  useEffect(() => {
    void load();
  }, []);

  const open = async (address: string) => {
    const opened = (await canLaunch(address)) && (await launchUrl(address, 'externalApplication'));
    if (!opened && mounted.current) showSnackBar(strings.pick('Could not open the marketplace.', 'منڈی نہیں کھل سکی۔'));
  };
  const service = () => store.get(petMarketServiceProvider);

  let body: ReactNode;
  if (loading) body = <CenteredSpinner />;
  else if (error !== undefined) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        <Typography role="alert">{error}</Typography>
      </Box>
    );
  } else if (listings.length === 0) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography color="text.secondary">{strings.pick('No animals listed here yet.', 'یہاں ابھی کوئی جانور برائے فروخت نہیں۔')}</Typography>
      </Box>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={() => load()}>
        <List aria-label={strings.pick('Listings', 'اشتہارات')} sx={{ pb: 12 }}>
          {listings.map((listing, index) => (
            <Fragment key={index}>
              {index > 0 && <Divider component="li" />}
              <li>
                <ListingRow listing={listing} onOpen={() => void open(service().listingUrl(listing.id))} />
              </li>
            </Fragment>
          ))}
        </List>
      </PullToRefresh>
    );
  }

  return (
    <ScreenScaffold
      title={strings.pick('Buy & Sell', 'خرید و فروخت')}
      fab={
        <Fab variant="extended" color="secondary" onClick={() => void open(service().sellUrl())} sx={{ textTransform: 'none' }}>
          <LocalOfferIcon sx={{ marginInlineEnd: 1 }} />
          <bdi>{strings.pick(`Sell ${name}`, `${isolated(name)} بیچیں`)}</bdi>
        </Fab>
      }
    >
      {/* Its texts are English in both languages: in an Urdu page each keeps its own direction. */}
      <Box sx={{ height: '100%', maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', ...plaintextDirection }}>
        <Box
          component="form"
          role="search"
          onSubmit={(event) => {
            event.preventDefault();
            void load();
          }}
          sx={{ px: 2, pt: 1.5, pb: 0.5 }}
        >
          <TextField
            fullWidth
            size="small"
            value={field}
            placeholder={strings.pick('Search breed, city…', 'نسل، شہر تلاش کریں…')}
            onChange={(event) => setField(event.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': strings.pick('Search breed, city…', 'نسل، شہر تلاش کریں…'), type: 'search', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton type="submit" edge="end" aria-label={strings.search}>
                      <TuneIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <ChoiceChipRow
          label={strings.pick('Categories', 'اقسام')}
          choices={marketCategories.map((category) => ({ id: category, label: chipLabel(category, strings.isUrdu) }))}
          selected={selected}
          onChoose={(category) => {
            setSelected(category);
            void load(category);
          }}
        />
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      </Box>
    </ScreenScaffold>
  );
}
