import { useBottomTabBarHeight } from '@react-navigation/bottom-tabs';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { toastShow } from '#/app/toastShow';
import { rowText } from '#/backend/rowText';
import { selectRows } from '#/backend/supabase';
import type { KorvaneClubStackParamList, TabScreenProps } from '#/navigation/routes';
import { showAlert } from '#/platform/alert';
import { lowerLoader, raiseLoader } from '#/store/appSlice';
import type { AppDispatch } from '#/store/createStore';
import { useAppDispatch } from '#/store/hooks';
import { CustomHeader_1 } from '#/ui/CustomHeader_1';
import { backGroundLowWhiteColor } from '#/ui/palette';

import { ClubCard } from './ClubCard';
import { CLUB_COLUMNS, CLUB_TABLE, type ClubRow } from './clubEntry';
import { reportClubEntry } from './reportClubEntry';

type Props = TabScreenProps<'korvaneClub', KorvaneClubStackParamList, 'KorvaneClub'>;

const LOAD_FAILED = 'Something went Wrong';

/**
 * Reads every active entry, newest first, in one request. The overlay goes up and down exactly
 * once whatever the outcome; `apply` is skipped by the caller once the screen is gone.
 */
async function getClubLogos(
  dispatch: AppDispatch,
  apply: (rows: ClubRow[]) => void,
): Promise<void> {
  dispatch(raiseLoader());
  try {
    const { data, error } = await selectRows<ClubRow>(CLUB_TABLE, [['is_active', true]], {
      orderByIdDesc: true,
      columns: CLUB_COLUMNS,
    });
    if (error) {
      toastShow('error', LOAD_FAILED);
      return;
    }
    apply(data);
  } catch {
    toastShow('error', LOAD_FAILED);
  } finally {
    dispatch(lowerLoader());
  }
}

function confirmReport(entry: ClubRow): void {
  showAlert(
    'Report/Flag',
    'Are you sure you want to report this Design?',
    [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Yes',
        onPress: () => {
          void reportClubEntry(entry.id).then((recorded) => {
            if (recorded) toastShow('success', 'Successfully submitted your report.');
            else toastShow('error', LOAD_FAILED);
          });
        },
      },
    ],
    { cancelable: false },
  );
}

const keyOf = (entry: ClubRow) => String(entry.id);

// The grid places cells it has not drawn yet by an estimate of their height that starts well
// below a card's. Handed thousands of entries before it has measured a single card, it misplaces
// the far ones and stalls for a long moment when they come into view. So the first screenful goes
// in alone, and the rest follows once the grid has had a frame to measure it.
const FIRST_SCREENFUL = 8;

export function KorvaneClubScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const tabBarHeight = useBottomTabBarHeight();
  const [entries, setEntries] = useState<ClubRow[]>([]);
  const [allShown, setAllShown] = useState(false);
  // Reporting is offered on Android and in the browser build, not on iOS.
  const canReport = Platform.OS !== 'ios';

  useEffect(() => {
    let open = true;
    void getClubLogos(dispatch, (rows) => {
      if (open) setEntries(rows);
    });
    return () => {
      open = false;
    };
  }, [dispatch]);

  const hasMore = entries.length > FIRST_SCREENFUL;
  useEffect(() => {
    if (!hasMore || allShown) return undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setAllShown(true));
    });
    return () => cancelAnimationFrame(frame);
  }, [hasMore, allShown]);

  const shown = useMemo(
    () => (allShown ? entries : entries.slice(0, FIRST_SCREENFUL)),
    [allShown, entries],
  );

  const copyPrompt = useCallback(
    (entry: ClubRow) => {
      navigation.navigate('History', {
        screen: 'CreateScreen',
        params: { prompt: rowText(entry.userPrompt) },
      });
    },
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<ClubRow>>(
    ({ item }) => (
      <ClubCard entry={item} onCopy={copyPrompt} onReport={canReport ? confirmReport : undefined} />
    ),
    [copyPrompt, canReport],
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <CustomHeader_1 headerTitle="Korvane Club" />
      <FlashList
        data={shown}
        numColumns={2}
        keyExtractor={keyOf}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
        style={styles.grid}
        contentContainerStyle={{ paddingBottom: tabBarHeight }}
        testID="club-grid"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: backGroundLowWhiteColor },
  grid: { flex: 1, marginTop: 10, marginHorizontal: 10 },
});
