import { Image, Pressable, StyleSheet } from 'react-native';
import { Text } from '../../platform/canvas-text';
import { useNavigator } from '../../platform/navigation';
import { verer } from '../../platform/fonts';
import { palette, usePalette } from '../../theme';
import { WelcomeCanvas, place, type WelcomeLayout } from '../shared/welcome-canvas';
import { picture } from '../../platform/picture';
import { FilingFooter } from '../shared/filing-footer';

const startButton = { left: 68, top: 714.5, width: 264, height: 64 };

const layout: WelcomeLayout = {
  background: { source: require('../../../assets/images/landing_bg.jpg'), height: 900.15 },
  title: { left: 68, top: 185 },
  slogan: { left: 68, top: 285 },
  mascot: { left: 68, top: 657 },
  growToScreen: false,
  // "开始体验" stays on a short screen, with a little room below it.
  keepInView: startButton.top + startButton.height + 16,
};

/** The landing screen for a user who is not signed in. */
export function OnboardingPage() {
  const nav = useNavigator();
  const p = usePalette();
  return (
    <WelcomeCanvas layout={layout} footer={<FilingFooter />}>
      {(u) => (
        // Replacing, so back from the sign-in entry does not come back here.
        <Pressable
          testID="onboarding-start"
          accessibilityRole="button"
          onPress={() => nav.replace('/login')}
          style={[place(u, startButton), styles.button, { borderRadius: u(36), backgroundColor: p.accent }]}
        >
          <Text style={[styles.label, { fontSize: u(24), lineHeight: u(24 * 1.2) }]}>开始体验</Text>
          <Image
            source={picture(require('../../../assets/images/landing_arrow.png'))}
            resizeMode="contain"
            style={place(u, { left: 264 - 24 - 22, top: 21, width: 22, height: 22 })}
          />
        </Pressable>
      )}
    </WelcomeCanvas>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: palette.accent, alignItems: 'center', justifyContent: 'center' },
  label: { ...verer(400), color: palette.paper, textAlign: 'center' },
});
