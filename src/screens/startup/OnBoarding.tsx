import { useRef, useState } from 'react';
import { Image, ImageBackground, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { resetTo } from '#/navigation/navigationRef';
import { IS_DDISPLAY_ONBOARDING } from '#/storage/keys';
import { storeValueAsync } from '#/storage/storage';
import { CustomButton } from '#/ui/CustomButton';
import {
  IC_COVER,
  IC_GREEN_1,
  IC_GREEN_2,
  IC_GREEN_3,
  IC_ONBOARDING_BG,
  IC_ONBOARdiNG_1,
  IC_ONBOARdiNG_N,
} from '#/ui/images';
import { primaryColor, whiteColor } from '#/ui/palette';

type Slide = {
  picture: ImageSourcePropType;
  panel: ImageSourcePropType;
  title: string;
  text: string;
  button: string;
};

const SLIDES: readonly Slide[] = [
  {
    picture: IC_ONBOARdiNG_1,
    panel: IC_GREEN_1,
    title: 'Introducing Korvane',
    text: 'Intoducing Korvane, Create Logo on Finger tips.',
    button: 'Next',
  },
  {
    picture: IC_ONBOARdiNG_N,
    panel: IC_GREEN_2,
    title: 'Get Korvane Prompts',
    text: 'Now using AI, you create logo just to ask by asking propmts.',
    button: 'Next',
  },
  {
    picture: IC_COVER,
    panel: IC_GREEN_3,
    title: 'Launching Popular Prompts',
    text: 'Get Popular Korvane Prompts to generate Logo for business, website, mobile app.',
    button: 'Get Started',
  },
];

export function OnBoarding() {
  const [index, setIndex] = useState(0);
  // A second tap while the flag is being written must not reset the navigation twice.
  const finishing = useRef(false);
  const slide = SLIDES[index] ?? SLIDES[0]!;

  const onPress = async () => {
    if (index < SLIDES.length - 1) {
      setIndex(index + 1);
      return;
    }
    if (finishing.current) return;
    finishing.current = true;
    await storeValueAsync(true, IS_DDISPLAY_ONBOARDING);
    resetTo('HomeTabs');
  };

  return (
    <ImageBackground source={IC_ONBOARDING_BG} style={styles.screen} testID="onboarding">
      <Image
        source={slide.picture}
        style={styles.picture}
        resizeMode="contain"
        testID={`onboarding-slide-${index}`}
        aria-hidden
      />
      <ImageBackground source={slide.panel} style={styles.panel} resizeMode="stretch">
        <Text style={styles.title} accessibilityRole="header">
          {slide.title}
        </Text>
        <Text style={styles.text}>{slide.text}</Text>
        <CustomButton
          btnString={slide.button}
          onClick={() => void onPress()}
          btnStyle={styles.button}
          titleStyle={styles.buttonTitle}
        />
      </ImageBackground>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  picture: { height: 280, alignSelf: 'center', borderRadius: 20, maxWidth: '100%' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 380,
    // With the title's own 30 points above it, the text starts 80 points below the panel's top.
    paddingTop: 50,
  },
  title: {
    color: whiteColor,
    fontWeight: 'bold',
    fontSize: 23,
    textAlign: 'center',
    marginTop: 30,
  },
  text: {
    color: whiteColor,
    fontSize: 17,
    textAlign: 'center',
    marginHorizontal: 20,
    marginTop: 10,
  },
  button: {
    backgroundColor: whiteColor,
    borderRadius: 20,
    marginTop: 60,
    marginHorizontal: 30,
  },
  buttonTitle: { color: primaryColor, fontSize: 18, textAlignVertical: 'center' },
});
