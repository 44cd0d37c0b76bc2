/*
 * Renders one draw's page from the id it is handed. The store is asked for the draw, and the
 * answer decides the body under the back bar: the draw's picture, name, prize and entry price, a
 * not-found message, or nothing while the store is still loading. The page keeps no state of its
 * own.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { router } from 'expo-router';
import { dh } from '@solvamarkt/core';
import { headline, palette } from '../../theme/app-theme';
import { useStore } from '../../state/app-objects';
import { EmptyState, GradientIconTile, WinPill } from '../../widgets/common';
import { drawIcon } from '../../widgets/draw-card/draw-icon';

/**
 * The page of one draw, looked up by id on every build. For now it names the draw and its
 * prize; picking numbers and buying entries come to this page later.
 */
export function DrawDetailScreen({ id }: { id: string }) {
  const store = useStore();
  const insets = useSafeAreaInsets();
  // A missing draw has two meanings, told apart below by `store.loaded`. Before loading has
  // finished the body stays blank, so a valid id does not flash "DRAW NOT FOUND"; afterwards the
  // id really is unknown and the message appears.
  const draw = store.drawById(id);
  // A page opened directly has no history to go back to. It is then replaced by the home route
  // rather than covered by it, so going back from home does not return here.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/'));

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="draw-detail">
      <View style={styles.bar}>
        <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="Back" hitSlop={10}>
          <MaterialIcons name="arrow-back" size={26} color={palette.ink} />
        </Pressable>
      </View>
      {draw ? (
        <ScrollView contentContainerStyle={styles.content}>
          <GradientIconTile
            icon={drawIcon(draw.icon)}
            colors={draw.colors}
            size="fill"
            height={200}
            iconSize={80}
            borderRadius={24}
            imageUrl={draw.image}
          />
          <Text style={[headline(26), styles.name]}>{draw.name.toUpperCase()}</Text>
          <Text style={styles.subtitle}>{`${draw.subtitle}  •  ${draw.id}`}</Text>
          <View style={styles.prizeRow}>
            <WinPill text="WIN" />
            <Text style={[headline(20), styles.prize]}>{draw.prizeLabel}</Text>
          </View>
          <Text style={styles.price}>{`Entries from ${dh(draw.ticketPrice)}`}</Text>
        </ScrollView>
      ) : store.loaded ? (
        <EmptyState
          icon="search-off"
          title="DRAW NOT FOUND"
          message="This draw is no longer listed."
        />
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` on the prize gives it the width left beside the pill, so a long label wraps inside the
 * row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  bar: { height: 56, paddingHorizontal: 16, justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 40 },
  name: { marginTop: 18 },
  subtitle: { color: palette.grey, fontSize: 13.5, marginTop: 6 },
  prizeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 10 },
  prize: { flex: 1 },
  price: { color: palette.pink, fontSize: 16, fontWeight: '900', marginTop: 14 },
});
