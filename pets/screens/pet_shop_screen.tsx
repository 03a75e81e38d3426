/*
 * Lets a visitor browse products by species, category and search text, and contact a seller from a
 * product's card. The current filters live in one query object; a chip, a submitted search, a
 * retry or a pull goes through refresh, which stores the query, sends the request and makes it the
 * one being watched. useFuture turns that request into a spinner, an error, an empty notice or the
 * list of cards. Contact runs apart from this: it tries WhatsApp, then a phone call, then shows a
 * message.
 */
import { SearchField } from '@common/widgets/search_field';
import { launchUrl } from '@common/platform/url_launcher';
import { appSettings } from '@common/services/app_settings';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { showSnackBar } from '@common/widgets/overlays';
import { PullToRefresh } from '@common/widgets/pull_to_refresh';
import { useFuture } from '@common/widgets/use_future';
import { useMountedRef } from '@common/widgets/use_mounted';
import ChatIcon from '@mui/icons-material/Chat';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import { PetProductCategory, type PetProduct } from '../models/pet_product';
import { PetSpecies } from '../models/pet_kinds';
import { petProductsServiceProvider } from '../services/pet_products_service';
import { ChoiceChipRow } from '../widgets/choice_chip_row';
import { schemeColors } from '../styles/scheme_colors';
import { ScreenScaffold } from '../widgets/screen_scaffold';

/**
 * An empty id stands for all species and is put in front of the known ones. browse turns it into
 * undefined, so the two must keep agreeing on the empty string.
 */
function SpeciesFilter({ species, strings, onChange }: { species: string; strings: PetStrings; onChange: (species: string) => void }) {
  const choices = [
    { id: '', label: strings.pick('All', 'سب') },
    ...PetSpecies.all.map((row) => ({ id: row.id, label: `${row.emoji} ${PetSpecies.labelOf(row, strings.isUrdu)}` })),
  ];
  return <ChoiceChipRow label={strings.species} choices={choices} selected={species} onChoose={onChange} />;
}

/**
 * Adds no choice for all categories itself, unlike the species row. That choice has to come from
 * PetProductCategory.all, and needs the empty id the query starts with to show as selected.
 */
function CategoryFilter({ category, isUrdu, onChange }: { category: string; isUrdu: boolean; onChange: (category: string) => void }) {
  const choices = PetProductCategory.all.map((row) => ({ id: row.id, label: isUrdu ? row.labelUr : row.labelEn }));
  return <ChoiceChipRow label={isUrdu ? 'زمرہ' : 'Category'} choices={choices} selected={category} onChoose={onChange} />;
}

function Thumbnail({ imageUrl }: { imageUrl: string }) {
  const [failed, setFailed] = useState(false);
  const box = { width: 64, height: 64, borderRadius: 2, flexShrink: 0 } as const;
  // A missing address is caught before an img is rendered; a broken one is found when loading
  // fails. Both end in an icon in the same 64 by 64 box, so the card's layout does not move.
  if (imageUrl === '' || failed) {
    return (
      <Box sx={{ ...box, bgcolor: schemeColors.surfaceContainerHighest, display: 'grid', placeItems: 'center' }}>
        <Inventory2OutlinedIcon sx={{ color: schemeColors.outline }} />
      </Box>
    );
  }
  return <Box component="img" src={imageUrl} alt="" onError={() => setFailed(true)} sx={{ ...box, objectFit: 'cover' }} />;
}

/** Opens WhatsApp's chat with the seller, else a call; says so when neither is possible. */
async function contactSeller(product: PetProduct, strings: PetStrings, isShown: () => boolean): Promise<void> {
  // Keeps the digits 0 to 9 alone: '+92 300-842 1177' becomes 923008421177, while a null phone or
  // ' - + ' becomes empty and stops below.
  const digits = (product.phone ?? '').replace(/[^0-9]/g, '');
  if (digits === '') {
    showSnackBar(strings.pick('Seller contact not available', 'بیچنے والے کا نمبر دستیاب نہیں'));
    return;
  }
  const message = strings.pick("Hi, I'm interested in: ", 'السلام علیکم، مجھے یہ پروڈکٹ چاہیے: ') + product.name;
  const chat = `${appSettings().whatsappOrigin}/${digits}?text=${encodeURIComponent(message)}`;
  if (await launchUrl(chat, 'externalApplication')) return;
  // The call is tried whether or not the screen is still open. isShown is asked after the wait, so
  // a visitor who has left gets no message.
  if ((await launchUrl(`tel:${digits}`, 'platformDefault')) || !isShown()) return;
  showSnackBar(strings.pick('Could not open contact', 'رابطہ نہیں ہو سکا'));
}

function ProductCard({ product, strings, isShown }: { product: PetProduct; strings: PetStrings; isShown: () => boolean }) {
  // As a list item the card needs the ul around it in PetShopScreen. Each bdi sets its text's
  // direction apart from the layout, so a Latin name or 'Rs 780' keeps its order in Urdu.
  return (
    <Card component="li" sx={{ p: 1.5, listStyle: 'none', display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Thumbnail imageUrl={product.imageUrl} />
      <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.25 }}>
        <Typography component="h2" sx={{ fontWeight: 600 }}>
          <bdi>{product.name}</bdi>
        </Typography>
        {product.categoryLabel !== '' && <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{product.categoryLabel}</Typography>}
        <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>
          <bdi>{product.priceLabel}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          <bdi>{product.city === '' ? product.businessName : `${product.businessName} · ${product.city}`}</bdi>
        </Typography>
        <Button
          variant="outlined"
          size="small"
          startIcon={<ChatIcon sx={{ fontSize: 16 }} />}
          onClick={() => void contactSeller(product, strings, isShown)}
          sx={{ mt: 0.75 }}
        >
          {strings.contactSeller}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Takes no error, so the same two lines appear whatever failed, the offline hint included.
 */
function ShopError({ strings, onRetry }: { strings: PetStrings; onRetry: () => void }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box role="alert" sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
        <CloudOffIcon color="error" sx={{ fontSize: 48 }} />
        <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
          {strings.somethingWrong}
        </Typography>
        <Typography sx={{ fontSize: 12, color: schemeColors.outline }}>{strings.offlineHint}</Typography>
        <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: 1 }}>
          {strings.retry}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * An empty string in a field means no filter. Queries are replaced, not changed: a filter change
 * spreads the old one and overrides a single field.
 */
interface ShopQuery {
  readonly species: string;
  readonly category: string;
  readonly text: string;
}

/** The pet shop: products by species, category and text, each seller reached on WhatsApp or by phone. */
export function PetShopScreen() {
  const store = useStore();
  const strings = usePetStrings();
  const mounted = useMountedRef();
  // Text being typed. It reaches query.text on submit alone, so with 'cat' typed but not submitted
  // a chip still sends the previous search.
  const [field, setField] = useState('');
  const [query, setQuery] = useState<ShopQuery>({ species: '', category: '', text: '' });
  const browse = (next: ShopQuery) => {
    const pending = store.get(petProductsServiceProvider).browse(next.category, next.text, next.species === '' ? undefined : next.species);
    // The product area shows a failure; one it never gets to show must not surface as unhandled.
    pending.catch(() => undefined);
    // The original promise is returned, not the one with the catch, so useFuture still sees the
    // rejection and can lead to ShopError.
    return pending;
  };
  // The initializer form matters: passing browse(query) directly would send a request on each
  // render.
  const [request, setRequest] = useState(() => browse(query));
  const state = useFuture(request);

  /** Replaces the request with one for `next` and waits for it. */
  const refresh = async (next: ShopQuery = query) => {
    setQuery(next);
    const pending = browse(next);
    setRequest(pending);
    // The failure is swallowed because the watched request already reports it. refresh therefore
    // resolves either way, which is why the chips and Retry can drop its promise.
    await pending.catch(() => undefined);
  };
  // Reads the ref when asked, so contactSeller learns the state after its waits, not that of the
  // render it was started from.
  const isShown = () => mounted.current;

  let area: ReactNode;
  if (state.status === 'pending') area = <CenteredSpinner />;
  else if (state.status === 'failed') area = <ShopError strings={strings} onRetry={() => void refresh()} />;
  else if (state.value.length === 0) {
    area = (
      <PullToRefresh onRefresh={() => refresh()} refreshLabel={strings.pick('Refresh', 'تازہ کریں')}>
        <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <StorefrontIcon color="primary" sx={{ fontSize: 64 }} />
          <Typography color="text.secondary">{strings.noProducts}</Typography>
        </Box>
      </PullToRefresh>
    );
  } else {
    area = (
      <PullToRefresh onRefresh={() => refresh()} refreshLabel={strings.pick('Refresh', 'تازہ کریں')}>
        <Box component="ul" aria-label={strings.petShop} sx={{ m: 0, px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {state.value.map((product, index) => (
            <ProductCard key={index} product={product} strings={strings} isShown={isShown} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // Search and chips sit outside the area, so they stay on screen during a load or an error.
  // minHeight 0 lets the area shrink below its content instead of stretching the column.
  return (
    <ScreenScaffold title={strings.petShop}>
      <Box sx={{ height: '100%', maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box
          component="form"
          role="search"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void refresh({ ...query, text: field });
          }}
          sx={{ px: 2, pt: 1.5, pb: 0.5 }}
        >
          <SearchField value={field} onChange={setField} label={strings.search} submits />
        </Box>
        <SpeciesFilter species={query.species} strings={strings} onChange={(species) => void refresh({ ...query, species })} />
        <CategoryFilter category={query.category} isUrdu={strings.isUrdu} onChange={(category) => void refresh({ ...query, category })} />
        <Box sx={{ flex: 1, minHeight: 0 }}>{area}</Box>
      </Box>
    </ScreenScaffold>
  );
}
