import { useBottomTabBarHeight } from '@react-navigation/bottom-tabs';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SavedDesignStackParamList, TabScreenProps } from '#/navigation/routes';
import { shareFile } from '#/platform/files';
import { KEY_INFO_ABOUT_SAVED_DESIGNS } from '#/storage/keys';
import { readSavedDesigns, shownDesigns, type ShownDesign } from '#/storage/savedDesigns';
import { getStoredValAsync, storeValueAsync } from '#/storage/storage';
import { CustomHeader_1 } from '#/ui/CustomHeader_1';
import { useDelayedIntro } from '#/ui/hooks/useDelayedIntro';
import { useIsMounted } from '#/ui/hooks/useIsMounted';
import { useOneShotTimers } from '#/ui/hooks/useOneShotTimers';
import { backGroundLowWhiteColor } from '#/ui/palette';

import { SavedDesignInfoDialog } from './SavedDesignInfoDialog';
import { SavedDesignPicture } from './SavedDesignPicture';
import { SavedDesignSheet } from './SavedDesignSheet';
import { SavedDesignsEmpty } from './SavedDesignsEmpty';

type Props = TabScreenProps<'Saved_Design', SavedDesignStackParamList, 'SaveDesignScreen'>;

const INFO_DELAY_MS = 1500;
const LEAVE_DELAY_MS = 500;
const SHEET_CLOSE_DELAY_MS = 500;

const infoIsDue = async () => !(await getStoredValAsync(KEY_INFO_ABOUT_SAVED_DESIGNS));

// Entries carry no identifier of their own, and the list only ever grows at its end.
const keyOfPosition = (_design: ShownDesign, index: number) => String(index);

export function SaveDesignScreen({ navigation }: Props) {
  const tabBarHeight = useBottomTabBarHeight();
  const [designs, setDesigns] = useState<ShownDesign[]>([]);
  const [selected, setSelected] = useState<ShownDesign | null>(null);
  const info = useDelayedIntro(INFO_DELAY_MS, infoIsDue);
  const hideInfo = info.hide;
  const [sheetVisible, setSheetVisible] = useState(false);
  const isOpen = useIsMounted();
  const { later } = useOneShotTimers();

  useEffect(() => {
    // The list and the introduction start side by side; either may settle first.
    void readSavedDesigns().then((read) => {
      if (isOpen()) setDesigns(shownDesigns(read));
    });
  }, [isOpen]);

  const goDesignLogo = useCallback(() => {
    navigation.navigate('History', { screen: 'CreateScreen', params: { prompt: '', image: '' } });
  }, [navigation]);

  const goDesignFlyer = useCallback(() => {
    navigation.navigate('flyerMaker', { screen: 'AIFlyerMaker', params: { prompt: '' } });
  }, [navigation]);

  const closeInfo = useCallback(async () => {
    await storeValueAsync(true, KEY_INFO_ABOUT_SAVED_DESIGNS);
    if (isOpen()) hideInfo();
  }, [hideInfo, isOpen]);

  const leaveInfoFor = useCallback(
    async (go: () => void) => {
      hideInfo();
      await storeValueAsync(true, KEY_INFO_ABOUT_SAVED_DESIGNS);
      if (isOpen()) later(LEAVE_DELAY_MS, go);
    },
    [later, hideInfo, isOpen],
  );

  const openSheet = useCallback((design: ShownDesign) => {
    setSelected(design);
    setSheetVisible(true);
  }, []);

  const shareSelected = useCallback(() => {
    later(SHEET_CLOSE_DELAY_MS, () => setSheetVisible(false));
    if (!selected) return;
    shareFile(selected.uri).catch(() => {
      // The person sees the share sheet or nothing; a failure to open it is not reported.
    });
  }, [later, selected]);

  const renderItem = useCallback<ListRenderItem<ShownDesign>>(
    ({ item, index }) => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Saved design ${index + 1}`}
        accessibilityHint="Opens this design to share it"
        testID={`saved-design-${index}`}
        onPress={() => openSheet(item)}
        style={styles.cell}
      >
        <SavedDesignPicture uri={item.uri} style={styles.cellPicture} />
      </Pressable>
    ),
    [openSheet],
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <CustomHeader_1 headerTitle="Saved Design" />
      <View style={[styles.body, { paddingBottom: tabBarHeight }]}>
        {designs.length === 0 ? (
          <SavedDesignsEmpty onDesignLogo={goDesignLogo} onDesignFlyer={goDesignFlyer} />
        ) : (
          <FlashList
            data={designs}
            numColumns={2}
            keyExtractor={keyOfPosition}
            renderItem={renderItem}
            showsVerticalScrollIndicator={false}
            testID="saved-designs-grid"
          />
        )}
      </View>
      <SavedDesignSheet
        visible={sheetVisible}
        design={selected}
        onClose={() => setSheetVisible(false)}
        onShare={shareSelected}
      />
      <SavedDesignInfoDialog
        visible={info.visible}
        onClose={() => void closeInfo()}
        onDesignLogo={() => void leaveInfoFor(goDesignLogo)}
        onDesignFlyer={() => void leaveInfoFor(goDesignFlyer)}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: backGroundLowWhiteColor },
  body: { flex: 1 },
  cell: { flex: 1, margin: 10 },
  cellPicture: { width: '100%', height: 210, borderRadius: 10 },
});
