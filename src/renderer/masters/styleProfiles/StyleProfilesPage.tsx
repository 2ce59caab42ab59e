// The style profiles screen: the stored looks documents can take, the style
// editor beside the list, and style_profiles.xlsx.
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import { useCheckedReport, useMasterListProps } from '../form/masterListChoices.js';
import { MasterListPage, isStyleProfile, useStyleProfiles, type MasterFormProps, type RetrieveHook } from '../../foundation/index.js';
import { useAddBatchStyleProfile, useAddStyleProfile, useDeleteStyleProfile, useUpdateStyleProfile } from '../form/dataHooks.js';
import { StyleProfileListItem } from '../form/ListCards.js';
import { StyleProfileForm } from './StyleProfileForm.js';

type StyleProfileRow = Record<string, any> & { id?: number; name?: string };

const useStyleProfileList: RetrieveHook<StyleProfileRow> = ({ filter, onDone }) => {
  const { styleProfiles, execute } = useStyleProfiles({ filter, onDone });
  return { items: styleProfiles, execute };
};

const checkRecord = (record: unknown): StyleProfileRow | undefined => (isStyleProfile(record) ? record : undefined);

function StyleProfileFormPanel({ item, onChange }: MasterFormProps<StyleProfileRow>) {
  const handleChange = useCheckedReport(onChange, isStyleProfile);
  return <StyleProfileForm styleProfile={item ?? null} handleChange={handleChange} />;
}

export function StyleProfilesPage() {
  const listProps = useMasterListProps('styleProfiles', 'styleProfiles.title');
  const renderForm = useCallback((props: MasterFormProps<StyleProfileRow>) => <StyleProfileFormPanel {...props} />, []);
  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      <MasterListPage<StyleProfileRow>
        componentId="styleprofiles"
        {...listProps}
        renderListItem={(record, selected, select, askDelete) => (
          <StyleProfileListItem item={record} selectedItem={selected} onEdit={select} onDelete={askDelete} />
        )}
        form={renderForm}
        validateAndNormalize={checkRecord}
        useRetrieve={useStyleProfileList}
        useAdd={useAddStyleProfile}
        useAddBatch={useAddBatchStyleProfile}
        useUpdate={useUpdateStyleProfile}
        useDelete={useDeleteStyleProfile}
        listWorkbook="style_profiles"
      />
    </Box>
  );
}
