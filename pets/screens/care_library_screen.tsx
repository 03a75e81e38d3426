import { SearchField } from '@common/widgets/search_field';
import CrueltyFreeIcon from '@mui/icons-material/CrueltyFree';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FlutterDashIcon from '@mui/icons-material/FlutterDash';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PetsIcon from '@mui/icons-material/Pets';
import SetMealIcon from '@mui/icons-material/SetMeal';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Card,
  type SvgIconProps,
  Typography,
} from '@mui/material';
import { type ComponentType, useState } from 'react';
import { usePetStrings } from '../l10n/pet_strings';
import { type CareArticle, careLibrary, careLibraryFor } from '../models/care_library';
import { ScreenScaffold } from '../widgets/screen_scaffold';

function iconFor(species: string): ComponentType<SvgIconProps> {
  switch (species) {
    case 'dog':
    case 'cat':
      return PetsIcon;
    case 'parrot':
      return FlutterDashIcon;
    case 'fish':
      return SetMealIcon;
    case 'turtle':
    case 'rabbit':
      return CrueltyFreeIcon;
    default:
      return MenuBookIcon;
  }
}

function articlesFor(species: string | undefined, query: string): readonly CareArticle[] {
  const list = species === undefined ? careLibrary : careLibraryFor(species);
  const needle = query.trim().toLowerCase();
  if (needle === '') return list;
  return list.filter((article) => article.searchHaystack.includes(needle));
}

function ArticleCard({ article, isUrdu }: { article: CareArticle; isUrdu: boolean }) {
  const Icon = iconFor(article.species);
  return (
    <Card sx={{ mb: 1.5 }}>
      <Accordion disableGutters elevation={0} square sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}>
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Icon color="primary" />
            <Typography sx={{ fontWeight: 600 }}>{isUrdu ? article.titleUr : article.titleEn}</Typography>
          </Box>
        </AccordionSummary>
        <AccordionDetails>
          <Typography variant="body2" sx={{ lineHeight: 1.4, textAlign: 'start' }}>
            {isUrdu ? article.bodyUr : article.bodyEn}
          </Typography>
        </AccordionDetails>
      </Accordion>
    </Card>
  );
}

// Guides are read as running text: on wide windows their lines stop at a readable length.
const readingColumn = { width: '100%', maxWidth: 640, mx: 'auto', boxSizing: 'border-box' } as const;

/** The care guides as expandable cards under a search box; with a species, only its guides and the general ones. */
export function CareLibraryList({ species }: { species?: string }) {
  const strings = usePetStrings();
  const [query, setQuery] = useState('');
  const articles = articlesFor(species, query);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <SearchField
          value={query}
          onChange={setQuery}
          label={strings.search}
          sx={{ ...readingColumn, display: 'flex', '& .MuiOutlinedInput-input': { py: '8.5px', paddingInlineStart: 0 } }}
        />
      </Box>
      {articles.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
          <Typography color="text.secondary">{strings.pick('No guides found', 'کوئی گائیڈ نہیں ملی')}</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 2 }}>
          <Box sx={readingColumn}>
            {articles.map((article) => (
              <ArticleCard key={article.id} article={article} isUrdu={strings.isUrdu} />
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The whole care library as a page of its own. */
export function CareLibraryScreen() {
  const strings = usePetStrings();
  return (
    <ScreenScaffold title={strings.careLibrary}>
      <CareLibraryList />
    </ScreenScaffold>
  );
}
