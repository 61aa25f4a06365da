/*
 * Lists the pin codes delivered by the read hook, each with its start and end date, and copies a
 * code to the clipboard when it is pressed. The page changes no data: it shows a placeholder until
 * the read has a value, then one row per code.
 */
import { useEffect, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { dateTimeFormat } from '#/loomwork/utils/date_time_format';
import { ConsoleLoading, ConsolePage } from '../components/console_page';
import { useValidPincodes } from '../data/pincodes';

export default function PincodeManagementWidget(_props: RoutePageProps): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const read = useValidPincodes();
  // Undefined means no value yet and shows the placeholder; an empty array is a finished read and
  // draws an empty list.
  const codes = read.data;

  // The empty dependency list keeps the screen view from being logged again when the codes arrive
  // and the page redraws.
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'pincode_management' } });
  }, []);

  // A missing date becomes an empty text, so its cell stays in the row. 5 March 2024 reads
  // 5/3/2024.
  const date = (value: Date | null | undefined) =>
    value ? dateTimeFormat('d/M/y', value, l.languageCode) : '';
  return (
    <ConsolePage
      route="pincode_management"
      title={l.getText('50j2x28h')}
      onBack={() => {
        logFirebaseEvent('PINCODE_MANAGEMENT_arrow_back_rounded_IC');
        logFirebaseEvent('IconButton_navigate_back');
        navigation.safePop();
      }}
    >
      {codes === undefined ? (
        <ReadPlaceholder read={read} loading={<ConsoleLoading />} />
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 8, fontFamily: 'Open Sans' }}>
          {codes.map((code) => (
            <li
              key={code.reference.path}
              style={{ display: 'flex', justifyContent: 'space-evenly', padding: '10px 0' }}
            >
              <span>{date(code.startDate)}</span>
              <span>{date(code.endDate)}</span>
              <button
                type="button"
                onClick={() => {
                  // Both events are logged before the copy, so a press counts even when the
                  // browser refuses. The copied text carries a prefix the button does not show: a
                  // code 1234 is copied as "Challenge Code: 1234".
                  logFirebaseEvent('PINCODE_MANAGEMENT_TextPinCode_ON_TAP');
                  logFirebaseEvent('TextPinCode_copy_to_clipboard');
                  // a browser may refuse the clipboard; nothing follows the copy either way
                  navigator.clipboard
                    .writeText(`Challenge Code: ${code.pincode}`)
                    .catch((error: unknown) => console.log('Could not copy the pin code:', error));
                }}
                style={{ border: 'none', background: 'none', font: 'inherit', cursor: 'pointer' }}
              >
                {code.pincode}
              </button>
            </li>
          ))}
        </ul>
      )}
    </ConsolePage>
  );
}
