import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { rowText } from '#/backend/rowText';
import { PRIMARY_FONT_MEDIUM_WORK_SANS_500 } from '#/ui/fonts';
import { black, primaryColor, whiteColor } from '#/ui/palette';

type Chip = { id: number; category: string | null };

type Props<T extends Chip> = {
  categories: readonly T[];
  /** The highlighted name: every chip bearing it is highlighted. */
  selected: string;
  /** How many prompts the section has loaded; the badge shows only while it is above zero. */
  loadedCount: number;
  onPress: (category: T) => void;
  testIDPrefix: string;
};

export function CategoryChips<T extends Chip>({
  categories,
  selected,
  loadedCount,
  onPress,
  testIDPrefix,
}: Props<T>) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={styles.strip}
      accessibilityRole="tablist"
    >
      {categories.map((item) => {
        const label = rowText(item.category);
        const highlighted = label === selected;
        return (
          <Pressable
            key={item.id}
            accessibilityRole="tab"
            aria-selected={highlighted}
            onPress={() => onPress(item)}
            style={[styles.chip, highlighted && styles.chipHighlighted]}
            testID={`${testIDPrefix}-${item.id}`}
          >
            <Text style={[styles.label, highlighted && styles.labelHighlighted]}>{label}</Text>
            {highlighted && loadedCount > 0 ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{loadedCount}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  row: { paddingHorizontal: 10, paddingVertical: 10, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: primaryColor,
    backgroundColor: whiteColor,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  chipHighlighted: { backgroundColor: primaryColor },
  label: { color: black, fontSize: 14, fontFamily: PRIMARY_FONT_MEDIUM_WORK_SANS_500 },
  labelHighlighted: { color: whiteColor },
  badge: {
    marginLeft: 8,
    minWidth: 22,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 11,
    backgroundColor: whiteColor,
    alignItems: 'center',
  },
  badgeText: { color: primaryColor, fontWeight: 'bold', fontSize: 12 },
});
