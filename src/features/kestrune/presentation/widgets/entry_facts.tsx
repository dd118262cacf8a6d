import MovieOutlined from '@mui/icons-material/MovieOutlined';
import MusicNote from '@mui/icons-material/MusicNote';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { AppColors } from '../../../../core/utils/app_colors';
import type { FileFacts } from '../../data/library/file_facts';
import { entryFactParts } from './entry_facts_text';

/**
 * A saved file's kind, length and size on one line, right to left: each part isolated, so the
 * Latin "MP3" and the digits keep their own order inside an Arabic line.
 */
export function EntryFacts({ isSound, facts }: { readonly isSound: boolean; readonly facts: FileFacts | null }) {
  const Icon = isSound ? MusicNote : MovieOutlined;
  return (
    <Box dir="rtl" sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: AppColors.drawerSlate }} data-entry-facts={isSound ? 'sound' : 'video'}>
      <Icon sx={{ fontSize: 16 }} />
      <Typography component="span" sx={{ fontSize: 13 }}>
        {entryFactParts(isSound, facts).map((part, at) => (
          <Fragment key={at}>
            {at > 0 && ' · '}
            <bdi>{part}</bdi>
          </Fragment>
        ))}
      </Typography>
    </Box>
  );
}
