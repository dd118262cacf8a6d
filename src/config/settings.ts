import settingsFile from 'app-settings-file';
import { parseSettings, type Settings } from '../../common/settings_file';

/** The deployment settings this build was made with. */
export const settings: Settings = parseSettings(settingsFile, 'of this build');
