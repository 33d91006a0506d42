import { useBottomTabBarHeight } from '@react-navigation/bottom-tabs';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { rowText } from '#/backend/rowText';
import type { ShownClubEntry } from '#/backend/tables';
import type { KorvaneClubStackParamList, TabScreenProps } from '#/navigation/routes';
import { showAlert } from '#/platform/alert';
import { toastShow } from '#/platform/toast';
import { lowerLoader, raiseLoader } from '#/store/appSlice';
import type { AppDispatch } from '#/store/createStore';
import { useAppDispatch } from '#/store/hooks';
import { CustomHeader_1 } from '#/ui/CustomHeader_1';
import { useIsMounted } from '#/ui/hooks/useIsMounted';
import { backGroundLowWhiteColor } from '#/ui/palette';

import { ClubCard } from './ClubCard';
import { CLUB_PAGE_SIZE, readClubPage } from './readClubPage';
import { reportClubEntry } from './reportClubEntry';

type Props = TabScreenProps<'korvaneClub', KorvaneClubStackParamList, 'KorvaneClub'>;

const LOAD_FAILED = 'Something went Wrong';

/**
 * Reads the first page of active entries, newest first. The overlay goes up and down exactly
 * once whatever the outcome; `apply` is skipped by the caller once the screen is gone.
 */
async function getClubLogos(
  dispatch: AppDispatch,
  apply: (rows: ShownClubEntry[]) => void,
): Promise<void> {
  dispatch(raiseLoader());
  try {
    const { data, error } = await readClubPage();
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

/** The list with a later page added; rows the list already reaches past are never repeated. */
function withOlderPage(list: ShownClubEntry[], page: ShownClubEntry[]): ShownClubEntry[] {
  const last = list[list.length - 1];
  const older = last ? page.filter((row) => row.id < last.id) : page;
  return older.length ? [...list, ...older] : list;
}

function confirmReport(entry: ShownClubEntry): void {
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

const keyOf = (entry: ShownClubEntry) => String(entry.id);

/** How near the end, in screen heights, the next page is asked for: it lands before it is seen. */
const NEXT_PAGE_AHEAD = 2;

export function KorvaneClubScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const tabBarHeight = useBottomTabBarHeight();
  const [entries, setEntries] = useState<ShownClubEntry[]>([]);
  const isMounted = useIsMounted();
  const paging = useRef({ loading: false, atEnd: false, wanted: false });
  // Reporting is offered on Android and in the browser build, not on iOS.
  const canReport = Platform.OS !== 'ios';

  useEffect(() => {
    void getClubLogos(dispatch, (rows) => {
      if (!isMounted()) return;
      paging.current.atEnd = rows.length < CLUB_PAGE_SIZE;
      setEntries(rows);
    });
  }, [dispatch, isMounted]);

  const loadNextPage = useCallback(() => {
    const state = paging.current;
    const last = entries[entries.length - 1];
    if (!last || state.atEnd) return;
    // The grid tells of its end once as it gets there; reached while a page is on its way, the
    // end asks for the following page as soon as that one is in.
    if (state.loading) {
      state.wanted = true;
      return;
    }
    state.loading = true;
    state.wanted = false;
    void readClubPage(last.id).then(({ data, error }) => {
      state.loading = false;
      if (!isMounted()) return;
      // The list stays as it is; nearing its end again asks for the page once more.
      if (error) {
        toastShow('error', LOAD_FAILED);
        return;
      }
      state.atEnd = data.length < CLUB_PAGE_SIZE;
      setEntries((list) => withOlderPage(list, data));
    });
  }, [entries, isMounted]);

  useEffect(() => {
    if (paging.current.wanted && !paging.current.loading) loadNextPage();
  }, [loadNextPage]);

  const copyPrompt = useCallback(
    (entry: ShownClubEntry) => {
      navigation.navigate('History', {
        screen: 'CreateScreen',
        params: { prompt: rowText(entry.userPrompt) },
      });
    },
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<ShownClubEntry>>(
    ({ item }) => (
      <ClubCard entry={item} onCopy={copyPrompt} onReport={canReport ? confirmReport : undefined} />
    ),
    [copyPrompt, canReport],
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <CustomHeader_1 headerTitle="Korvane Club" />
      <FlashList
        data={entries}
        numColumns={2}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onEndReached={loadNextPage}
        onEndReachedThreshold={NEXT_PAGE_AHEAD}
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
