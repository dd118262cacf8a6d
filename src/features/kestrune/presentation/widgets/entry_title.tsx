import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/utils/app_colors';
import { baseName } from '../../../../../common/file_name';
import { pictureNameParts } from '../../domain/entities/picture_file_names';

/** A saved file's title and author; the file's id where the library knows neither. */
export function EntryTitle({ title, author, path }: { readonly title: string | null; readonly author: string | null; readonly path: string }) {
  const label = entryLabel(title, path);
  return (
    <Box sx={{ minWidth: 0 }} data-entry-title>
      <Typography
        dir="auto"
        title={label}
        sx={{ textAlign: 'left', fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
      >
        {label}
      </Typography>
      {author && (
        <Typography dir="auto" noWrap sx={{ textAlign: 'left', fontSize: 13, color: AppColors.drawerSlate }}>
          {author}
        </Typography>
      )}
    </Box>
  );
}

/** Where a title is unknown, the entry is found by its file's name: a photo post's pictures by the stem they share. */
export function entryLabel(title: string | null, path: string): string {
  const name = baseName(path);
  return title || (pictureNameParts(name)?.stem ?? name.replace(/\.[^.]*$/, ''));
}
