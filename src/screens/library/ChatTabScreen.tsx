import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { gateBlockedDevice } from '#/backend/blockedDevice';
import { forceUpdate } from '#/backend/forceUpdate';
import { rowText } from '#/backend/rowText';
import { selectRows } from '#/backend/supabase';
import { TAB_FLYER_MAKER, TAB_KORVANE } from '#/config/constants';
import type { ChatStackParamList, TabScreenProps } from '#/navigation/routes';
import { requestNotificationPermission } from '#/platform/push';
import { toastShow } from '#/platform/toast';
import { KEY_DISPLAY_FLYER_INFO, KEY_DISPLAY_KR_CLUB_INFO } from '#/storage/keys';
import { getStoredValAsync, storeValueAsync } from '#/storage/storage';
import { withLoader } from '#/store/appSlice';
import { useAppDispatch } from '#/store/hooks';
import { CustomHeader_1 } from '#/ui/CustomHeader_1';
import { useDelayedIntro } from '#/ui/hooks/useDelayedIntro';
import { useIsMounted } from '#/ui/hooks/useIsMounted';
import { black, colorGray, primaryColor, whiteColor } from '#/ui/palette';

import { CategoryChips } from './CategoryChips';
import { FlyerIntroDialog } from './FlyerIntroDialog';
import { FlyerPromptRow } from './FlyerPromptRow';
import { KrClubSheet } from './KrClubSheet';
import { PromptGridCell } from './PromptGridCell';
import type { FlyerCategory, FlyerPrompt, Prompt, PromptCategory } from './promptRecords';

type Props = TabScreenProps<'Chat', ChatStackParamList, 'ChatTabScreen'>;

type LibraryTab = typeof TAB_KORVANE | typeof TAB_FLYER_MAKER;

const FLYER_INTRO_DELAY_MS = 3000;
/** The gallery sheet comes up as soon as the screen is in front and its flag has been read. */
const KR_CLUB_DELAY_MS = 0;

const flyerIntroIsDue = async () => !(await getStoredValAsync(KEY_DISPLAY_FLYER_INFO));
const krClubIsDue = async () => !(await getStoredValAsync(KEY_DISPLAY_KR_CLUB_INFO));

/** Room under the lists for the tab bar, which floats over the screen. */
const TAB_BAR_ROOM = Platform.OS === 'ios' ? 100 : 80;

const promptKey = (item: { id: number }) => String(item.id);

export function ChatTabScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [selectedTab, setSelectedTab] = useState<LibraryTab>(TAB_KORVANE);
  const [promptCategories, setPromptCategories] = useState<PromptCategory[]>([]);
  const [selectedCategory, setSelectedCategory] = useState('');
  const [categoryPrompts, setCategoryPrompts] = useState<Prompt[]>([]);
  const [selectedPrompt, setSelectedPrompt] = useState<string | null>(null);
  const [flyerCategories, setFlyerCategories] = useState<FlyerCategory[]>([]);
  const [selectedFlyerCategory, setSelectedFlyerCategory] = useState('');
  const [flyerPrompts, setFlyerPrompts] = useState<FlyerPrompt[]>([]);
  const flyerIntro = useDelayedIntro(FLYER_INTRO_DELAY_MS, flyerIntroIsDue);
  const krClub = useDelayedIntro(KR_CLUB_DELAY_MS, krClubIsDue);

  const isMounted = useIsMounted();
  // Loads of one section can overlap on quick taps; only the newest one may fill the list.
  const logoLoad = useRef(0);
  const flyerLoad = useRef(0);

  const getCategoryPromptsById = useCallback(
    async (id: PromptCategory['id']) => {
      const load = ++logoLoad.current;
      setCategoryPrompts([]);
      // The overlay is shared by the whole app: it comes down even when this screen is gone.
      const { data, error } = await withLoader(dispatch, () =>
        selectRows<Prompt>('prompts', [['category_id', id]], { orderByIdDesc: true }),
      );
      if (isMounted() && load === logoLoad.current) {
        if (error) {
          toastShow('error', 'Something went wrong');
        } else {
          setCategoryPrompts(data);
          setSelectedPrompt(data[0] ? rowText(data[0].prompt) : null);
        }
      }
    },
    [dispatch, isMounted],
  );

  const getCategoryFlyerPromptsById = useCallback(
    async (id: FlyerCategory['id']) => {
      const load = ++flyerLoad.current;
      setFlyerPrompts([]);
      const { data, error } = await selectRows<FlyerPrompt>('KR_Flyer_prompts', [['cate_id', id]], {
        orderByIdDesc: true,
      });
      if (!isMounted() || load !== flyerLoad.current) return;
      if (error) toastShow('error', 'Something went wrong');
      else setFlyerPrompts(data);
    },
    [isMounted],
  );

  useEffect(() => {
    const getFlyerMakerCategories = async () => {
      const { data, error } = await selectRows<FlyerCategory>('KR_Flyer_categories', [
        ['is_active', true],
      ]);
      if (!isMounted()) return;
      if (error) {
        toastShow('error', 'Something went wrong.');
        return;
      }
      setFlyerCategories(data);
      const first = data[0];
      // An empty table leaves an empty section: there is no category to load prompts for.
      if (!first) return;
      void getCategoryFlyerPromptsById(first.id);
      setSelectedFlyerCategory(rowText(first.category));
    };

    const getCategories = async () => {
      const { data, error } = await selectRows<PromptCategory>('prompts_category');
      if (!isMounted()) return;
      if (error) {
        toastShow('error', 'Something went wrong.');
        return;
      }
      setPromptCategories(data);
      const first = data[0];
      if (!first) return;
      setSelectedCategory(rowText(first.category));
      void getCategoryPromptsById(first.id);
    };

    void getFlyerMakerCategories();
    void getCategories();
    if (Platform.OS === 'ios') void requestNotificationPermission();
    void gateBlockedDevice();
    void forceUpdate();
  }, [getCategoryPromptsById, getCategoryFlyerPromptsById, isMounted]);

  const hideKrClub = krClub.hide;
  const onKrClubClosed = useCallback(() => {
    hideKrClub();
    void storeValueAsync(true, KEY_DISPLAY_KR_CLUB_INFO);
  }, [hideKrClub]);

  const onLogoChip = (item: PromptCategory) => {
    setSelectedCategory(rowText(item.category));
    void getCategoryPromptsById(item.id);
  };

  const onFlyerChip = (item: FlyerCategory) => {
    setSelectedFlyerCategory(rowText(item.category));
    void getCategoryFlyerPromptsById(item.id);
  };

  const onUsePrompt = (item: Prompt) => {
    navigation.navigate('History', {
      screen: 'CreateScreen',
      params: { prompt: rowText(item.prompt), image: rowText(item.logo) },
    });
  };

  const openFlyerMaker = (prompt: string) => {
    navigation.navigate('flyerMaker', { screen: 'AIFlyerMaker', params: { prompt } });
  };

  const closeFlyerIntro = async () => {
    await storeValueAsync(true, KEY_DISPLAY_FLYER_INFO);
    if (isMounted()) flyerIntro.hide();
  };

  const tryFlyerMaker = async () => {
    await storeValueAsync(true, KEY_DISPLAY_FLYER_INFO);
    // Leaving the tab closes the screen, and the dialog with it.
    if (isMounted()) openFlyerMaker('');
  };

  const renderTabs = () => (
    <View style={styles.tabs} accessibilityRole="tablist">
      {(
        [
          [TAB_KORVANE, 'Logo Design', styles.tabLeft],
          [TAB_FLYER_MAKER, 'Flyers Design', styles.tabRight],
        ] as const
      ).map(([tab, label, side]) => {
        const active = selectedTab === tab;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            aria-selected={active}
            onPress={() => setSelectedTab(tab)}
            style={[styles.tab, side, active && styles.tabActive]}
          >
            <Text style={active ? styles.tabLabelActive : styles.tabLabel}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );

  return (
    <View style={styles.screen}>
      <CustomHeader_1 headerTitle="Prompt Library" />
      {renderTabs()}
      {selectedTab === TAB_KORVANE ? (
        <View style={styles.section}>
          <CategoryChips
            categories={promptCategories}
            selected={selectedCategory}
            loadedCount={categoryPrompts.length}
            onPress={onLogoChip}
            testIDPrefix="logo-chip"
          />
          <FlatList
            key="logo-grid"
            data={categoryPrompts}
            keyExtractor={promptKey}
            numColumns={3}
            contentContainerStyle={styles.gridContent}
            renderItem={({ item }) => (
              <PromptGridCell
                item={item}
                selected={rowText(item.prompt) === selectedPrompt}
                onSelect={(cell) => setSelectedPrompt(rowText(cell.prompt))}
                onUse={onUsePrompt}
              />
            )}
            testID="logo-grid"
          />
        </View>
      ) : (
        <View style={styles.section}>
          <CategoryChips
            categories={flyerCategories}
            selected={selectedFlyerCategory}
            loadedCount={flyerPrompts.length}
            onPress={onFlyerChip}
            testIDPrefix="flyer-chip"
          />
          <FlatList
            key="flyer-list"
            data={flyerPrompts}
            keyExtractor={promptKey}
            contentContainerStyle={styles.listContent}
            renderItem={({ item }) => (
              <FlyerPromptRow
                item={item}
                onForward={(row) => openFlyerMaker(rowText(row.prompt))}
              />
            )}
            testID="flyer-list"
          />
        </View>
      )}
      <KrClubSheet visible={krClub.visible} onClose={onKrClubClosed} />
      <FlyerIntroDialog
        visible={flyerIntro.visible}
        onClose={() => void closeFlyerIntro()}
        onTryNow={() => void tryFlyerMaker()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorGray },
  tabs: { flexDirection: 'row', marginHorizontal: 10, marginTop: 12 },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    backgroundColor: whiteColor,
  },
  tabLeft: { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  tabRight: { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
  tabActive: { backgroundColor: primaryColor },
  tabLabel: { color: black, fontSize: 14 },
  tabLabelActive: { color: whiteColor, fontWeight: 'bold', fontSize: 17 },
  section: { flex: 1 },
  gridContent: { paddingHorizontal: 6, paddingBottom: TAB_BAR_ROOM },
  listContent: { paddingBottom: TAB_BAR_ROOM },
});
