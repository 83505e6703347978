/*
 * Lays a headline, a greeting and two buttons over a background image. Each button only pushes a
 * named page, so no request is sent and no session state is read or changed here. The button
 * captions come from the i18n hook, the headline from a text pair read during render.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';
import { useI18n } from '@/configs/i18n';
import { NavigatorCustomRoute } from '@/routes/navigator_custom_route';
import { Background } from '@/ui/common/components/background';
import { textPair } from '@/configs/i18n/text_pair';

/**
 * `.text` is read inside the component, so the language is picked at render and not when this
 * module loads. Each version has its own line break, which splits the headline in two.
 */
export const WELCOME_HEADLINE = textPair('发现惊喜\n和AI互动聊天', 'Discover surprises\nand chat with AI');
// The same in both languages.
export const WELCOME_LINE = 'Hello，Welcome to AI ZORB';

/** The first page without a session: the way to log in or sign up. */
export function WelcomeScreen() {
  const t = useI18n();
  return (
    <Background image="welcome_bg">
      <View style={styles.body}>
        <Text style={styles.headline}>{WELCOME_HEADLINE.text}</Text>
        <Text style={styles.subtitle}>{WELCOME_LINE}</Text>
        <View style={styles.gap} />
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.login]}
          onPress={() => NavigatorCustomRoute.pushCustomPage('login')}
        >
          <Text style={[styles.label, styles.loginLabel]}>{t.login}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.signUp]}
          onPress={() => NavigatorCustomRoute.pushCustomPage('signUp')}
        >
          <Text style={[styles.label, styles.signUpLabel]}>{t.sign_up}</Text>
        </Pressable>
      </View>
    </Background>
  );
}

/**
 * `body` packs its children against the bottom edge. The subtitle and the first button end up 80
 * apart: 64 from `gap` plus the button's top margin of 16. Radius 28 is half of height 56, which
 * gives the buttons round ends.
 */
const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 24, paddingBottom: 48 },
  headline: { color: cssColor(KColor.c_white), fontSize: 34, fontWeight: '700', lineHeight: 46 },
  subtitle: { color: cssColor(KColor.c_white), fontSize: 16, marginTop: 12 },
  gap: { height: 64 },
  button: { height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  login: { backgroundColor: cssColor(KColor.c_0069d9) },
  signUp: { backgroundColor: cssColor(KColor.c_white) },
  label: { fontSize: 17, fontWeight: '600' },
  loginLabel: { color: cssColor(KColor.c_white) },
  signUpLabel: { color: cssColor(KColor.c_04103a) },
});
