import type { FileFacts } from '../../data/library/file_facts';
import type { EntryFiles } from '../controller/entry_files';

/** A length as a clock shows it: "0:07", "3:05", "1:02:09"; whole seconds, rounded. */
export function durationText(durationMs: number): string {
  const seconds = Math.round(durationMs / 1000);
  const [h, m, s] = [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60];
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

const KIB = 1024;
const MIB = 1024 * KIB;
const GIB = 1024 * MIB;

/** A size in the unit that keeps it short, in Arabic units: "850 كيلوبايت", "2.4 ميغابايت". */
export function sizeText(bytes: number): string {
  if (bytes >= GIB) return `${oneDecimal(bytes / GIB)} غيغابايت`;
  if (bytes >= MIB) return `${oneDecimal(bytes / MIB)} ميغابايت`;
  if (bytes >= KIB) return `${Math.round(bytes / KIB)} كيلوبايت`;
  return `${bytes} بايت`;
}

function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toString();
}

/** A number of pictures as Arabic counts them: the noun's dual, its plural from 3 to 10, its singular from 11 (past each hundred alike). */
export function pictureCountText(count: number): string {
  if (count === 1) return 'صورة واحدة';
  if (count === 2) return 'صورتان';
  const rest = count % 100;
  return `${count} ${rest >= 3 && rest <= 10 ? 'صور' : 'صورة'}`;
}

const KIND_LABEL: Readonly<Record<EntryFiles['kind'], string>> = { video: 'فيديو MP4', sound: 'صوت MP3', pictures: 'صور JPEG' };

/** What a row says of its entry, in reading order: its kind, how many pictures, then its length and size where known. */
export function entryFactParts(files: EntryFiles, facts: FileFacts | null): string[] {
  const parts = [KIND_LABEL[files.kind]];
  if (files.kind === 'pictures') parts.push(pictureCountText(files.pictures.length));
  if (facts?.durationMs != null) parts.push(durationText(facts.durationMs));
  if (facts) parts.push(sizeText(facts.sizeBytes));
  return parts;
}
