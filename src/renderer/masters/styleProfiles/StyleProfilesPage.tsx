// The style profiles screen: the stored looks documents can take, the style
// editor beside the list, and style_profiles.xlsx.
import { isStyleProfile } from '../../foundation/index.js';
import { styleProfileHooks } from '../form/dataHooks.js';
import { StyleProfileListItem } from '../form/ListCards.js';
import { recordScreen } from '../form/recordScreen.js';
import { StyleProfileForm } from './StyleProfileForm.js';

export const StyleProfilesPage = recordScreen({
  group: 'styleProfiles',
  componentId: 'styleprofiles',
  titleKey: 'styleProfiles.title',
  form: (profile, handleChange) => <StyleProfileForm styleProfile={profile} handleChange={handleChange} />,
  card: StyleProfileListItem,
  check: isStyleProfile,
  hooks: styleProfileHooks,
  workbook: 'style_profiles',
});
