/*
 * Draws one line of facts about a saved entry: an icon picked by its kind, then the texts from
 * entryFactParts, joined by DottedParts. With null facts, the line still shows what the files
 * alone tell.
 */
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import MusicNote from '@mui/icons-material/MusicNote';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/utils/app_colors';
import type { FileFacts } from '../../data/library/file_facts';
import type { EntryFiles } from '../controller/entry_files';
import { DottedParts } from './dotted_parts';
import { entryFactParts } from './entry_facts_text';

/**
 * The keys must cover every kind of EntryFiles; a kind without an icon here would fail the type
 * check at the lookup below.
 */
const KIND_ICON = { video: MovieOutlined, sound: MusicNote, pictures: PhotoLibraryOutlined } as const;

/**
 * A saved entry's kind, number of pictures, length and size on one line, right to left.
 */
export function EntryFacts({ files, facts }: { readonly files: EntryFiles; readonly facts: FileFacts | null }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Icon = KIND_ICON[files.kind];
  return (
    <Box dir="rtl" sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: AppColors.drawerSlate }} data-entry-facts={files.kind}>
      <Icon sx={{ fontSize: 16 }} />
      <Typography component="span" sx={{ fontSize: 13 }}>
        <DottedParts parts={entryFactParts(files, facts)} />
      </Typography>
    </Box>
  );
}
