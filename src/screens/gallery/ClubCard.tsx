import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { parseDateText } from '#/backend/dateText';
import { pictureForDrawing } from '#/backend/pictureForDrawing';
import { dateToAgo } from '#/backend/dateToAgo';
import { rowText } from '#/backend/rowText';
import type { ShownClubEntry } from '#/backend/tables';
import { IC_COPY, IC_FLAG } from '#/ui/images';
import { gray1Color, primaryColor } from '#/ui/palette';
import { pictureLabel } from '#/ui/promptStart';
import { RemotePicture } from '#/ui/RemotePicture';

import { getPlateForm } from './platformLabel';

type Props = {
  entry: ShownClubEntry;
  /** Absent where reporting is not offered: the card then has no flag icon. */
  onReport?: (entry: ShownClubEntry) => void;
  onCopy: (entry: ShownClubEntry) => void;
};

function ageText(time: unknown): string | null {
  const text = rowText(time);
  const moment = text ? parseDateText(text) : null;
  return moment ? dateToAgo(moment) : null;
}

/** One published design: picture, platform, reuse and report controls, and its age. */
export const ClubCard = memo(function ClubCard({ entry, onReport, onCopy }: Props) {
  const label = getPlateForm(entry.Platform);
  const age = ageText(entry.time);
  const link = rowText(entry.logo_link);
  return (
    <View style={styles.card} testID={`club-card-${entry.id}`}>
      <RemotePicture
        addressFor={(box, pixelRatio) => pictureForDrawing(link, box, pixelRatio)}
        style={styles.picture}
        accessibilityIgnoresInvertColors
        accessibilityLabel={pictureLabel('Gallery design', entry.userPrompt)}
      />
      <Text style={styles.createdFrom}>
        {'Created from: '}
        {label ? <Text style={styles.label}>{label}</Text> : null}
      </Text>
      <View style={styles.actions}>
        {onReport ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Report this design"
            accessibilityHint="Asks whether to report this design"
            testID={`club-report-${entry.id}`}
            onPress={() => onReport(entry)}
            style={styles.flagButton}
          >
            <Image source={IC_FLAG} style={styles.flag} accessibilityIgnoresInvertColors />
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Use this prompt"
          accessibilityHint="Opens logo creation with the prompt of this design"
          testID={`club-copy-${entry.id}`}
          onPress={() => onCopy(entry)}
        >
          <Image source={IC_COPY} style={styles.copy} accessibilityIgnoresInvertColors />
        </Pressable>
      </View>
      {age ? <Text style={styles.age}>{age}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderWidth: 1,
    borderColor: primaryColor,
    borderRadius: 10,
    padding: 10,
    margin: 5,
  },
  picture: { width: '100%', height: 150, borderRadius: 10, marginBottom: 10 },
  createdFrom: { color: gray1Color },
  label: { fontWeight: 'bold', fontSize: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  flagButton: { marginRight: 4 },
  flag: { width: 30, height: 30 },
  copy: { width: 40, height: 40 },
  age: { textAlign: 'right', marginTop: 8, color: gray1Color },
});
