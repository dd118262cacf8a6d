import MovieOutlined from '@mui/icons-material/MovieOutlined';
import MusicNote from '@mui/icons-material/MusicNote';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { AppColors } from '../../../../core/utils/app_colors';
import type { FileFacts } from '../../data/library/file_facts';
import type { EntryFiles } from '../controller/entry_files';
import { entryFactParts } from './entry_facts_text';

const KIND_ICON = { video: MovieOutlined, sound: MusicNote, pictures: PhotoLibraryOutlined } as const;

/**
 * A saved entry's kind, number of pictures, length and size on one line, right to left: each part isolated, so the
 * Latin "MP3" and the digits keep their own order inside an Arabic line.
 */
export function EntryFacts({ files, facts }: { readonly files: EntryFiles; readonly facts: FileFacts | null }) {
  const Icon = KIND_ICON[files.kind];
  return (
    <Box dir="rtl" sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: AppColors.drawerSlate }} data-entry-facts={files.kind}>
      <Icon sx={{ fontSize: 16 }} />
      <Typography component="span" sx={{ fontSize: 13 }}>
        {entryFactParts(files, facts).map((part, at) => (
          <Fragment key={at}>
            {at > 0 && ' · '}
            <bdi>{part}</bdi>
          </Fragment>
        ))}
      </Typography>
    </Box>
  );
}
