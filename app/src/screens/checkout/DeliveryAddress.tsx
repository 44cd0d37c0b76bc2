/*
 * Renders the delivery part of the checkout: a sideways row of saved addresses, then editable
 * fields for receiver, phone, street and city. The values live in form.address, so the inputs are
 * controlled and tapping a card just hands the saved entry to pickAddress; the fields then show
 * whatever the form holds. The city is chosen from a list when the form supplies cities and typed
 * freely when it supplies none. The only state kept here is whether that city list is open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TextField, textFieldStyle } from '../../components/TextField';
import { palette, radius, spacing } from '../../theme/app-theme';
import { checkoutStyles as styles } from './checkout-styles';
import type { CheckoutForm } from './use-checkout-form';

/** The saved addresses to pick from and the address form. */
export function DeliveryAddress({ form }: { form: CheckoutForm }) {
  const { addresses, cities, phonePrefix } = form;
  const a = form.address;
  const { t } = useLingui();
  // The row of cards is left out entirely when nothing is saved. In the form, the phone prefix is
  // drawn as separate text, so the field beside it edits only a.phone. The save checkbox appears
  // only while no saved address is selected, since a selected one is stored already.
  return (
    <>
      {addresses.length > 0 ? (
        <ScrollView horizontal style={local.addressRow} showsHorizontalScrollIndicator={false}>
          {addresses.map((saved) => {
            // Selection is by id, not by comparing the fields. A selectedAddressId of null matches
            // no card, and that same null is what brings up the save checkbox in the form below.
            const chosen = saved.id === a.selectedAddressId;
            // The delete button is a Pressable inside the card's Pressable. The innermost one
            // takes the touch, so deleting an address does not also pick it. Its hitSlop widens
            // the 18 point icon by 8 on each side, to a target of up to 34.
            return (
              <Pressable
                key={saved.id}
                onPress={() => a.pickAddress(saved)}
                style={[local.addressCard, chosen ? local.addressChosen : local.addressOther]}
                testID={`address-${saved.id}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
              >
                <View style={local.addressTop}>
                  <MaterialIcons
                    name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'}
                    size={18}
                    color={chosen ? palette.navy : palette.grey}
                  />
                  <Text style={[styles.bold, styles.flex]} numberOfLines={1}>
                    {saved.name}
                  </Text>
                  <Pressable
                    onPress={() => a.removeAddress(saved)}
                    accessibilityRole="button"
                    accessibilityLabel={t`Delete address`}
                    hitSlop={8}
                  >
                    <MaterialIcons name="delete-outline" size={18} color={palette.error} />
                  </Pressable>
                </View>
                <Text style={styles.small} numberOfLines={2}>{`${saved.line}, ${saved.city}`}</Text>
                <Text style={styles.small}>{saved.phone}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
      <View style={[styles.card, local.form]}>
        <TextField
          placeholder={t`Receiver name`}
          value={a.name}
          onChangeText={a.setName}
          autoCapitalize="words"
        />
        <View style={local.phoneRow}>
          <Text style={local.prefix}>{`${phonePrefix} `}</Text>
          <TextField
            style={styles.flex}
            placeholder={t`3xx xxxxxxx`}
            accessibilityLabel={t`Phone`}
            keyboardType="phone-pad"
            value={a.phone}
            onChangeText={a.setPhone}
          />
        </View>
        <TextField placeholder={t`House / street / area`} value={a.line} onChangeText={a.setLine} />
        {cities.length > 0 ? (
          <CityDropDown cities={cities} value={a.city} onChoose={a.changeCity} />
        ) : (
          <TextField
            placeholder={t`City`}
            value={a.city}
            onChangeText={a.changeCity}
            autoCapitalize="words"
          />
        )}
        {a.selectedAddressId === null ? (
          <Pressable
            style={local.checkRow}
            onPress={() => a.setSaveAddress(!a.saveAddress)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: a.saveAddress }}
            testID="save-address"
          >
            <MaterialIcons
              name={a.saveAddress ? 'check-box' : 'check-box-outline-blank'}
              size={22}
              color={palette.navy}
            />
            <Text>
              <Trans>Save this address for next time</Trans>
            </Text>
          </Pressable>
        ) : null}
      </View>
    </>
  );
}

/**
 * The options are laid out in the normal flow under the box, so opening the list pushes the
 * following content down instead of covering it. The list has no scrolling of its own and relies
 * on the page for that.
 */
function CityDropDown({
  cities,
  value,
  onChoose,
}: {
  /**
   * Each name also serves as the React key of its option, so the list must not contain duplicates.
   */
  cities: string[];
  /**
   * May be a city that is not in the list, for instance one that came with a saved address. The
   * box then shows the "City" hint, while the form keeps its value until an option is tapped.
   */
  value: string;
  onChoose: (city: string) => void;
}) {
  // Starts closed and is lost on unmount, which happens if the list of cities becomes empty and
  // the parent changes to the text field.
  const [open, setOpen] = useState(false);
  const { t } = useLingui();
  return (
    <View>
      <Pressable
        style={[textFieldStyle, local.dropDown]}
        onPress={() => setOpen(!open)}
        accessibilityRole="combobox"
        accessibilityLabel={t`City`}
        testID="city-drop-down"
      >
        <Text style={cities.includes(value) ? null : local.hint}>
          {cities.includes(value) ? value : t`City`}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={22} color={palette.grey} />
      </Pressable>
      {open
        ? cities.map((c) => (
            <Pressable
              key={c}
              style={local.option}
              onPress={() => {
                // Both calls run in one press handler, so React batches them and the list closes
                // in the same render that shows the new city. Tapping the current city again also
                // reaches onChoose.
                setOpen(false);
                onChoose(c);
              }}
              accessibilityRole="menuitem"
            >
              <Text>{c}</Text>
            </Pressable>
          ))
        : null}
    </View>
  );
}

/**
 * The row and its cards share the height of 110 and must be changed together. The flexGrow of 0
 * stops the ScrollView from stretching, as it does by default, and the line limits on name and
 * street keep long addresses within the fixed card.
 */
const local = StyleSheet.create({
  addressRow: { height: 110, flexGrow: 0 },
  addressCard: {
    width: 220,
    height: 110,
    marginEnd: spacing.lg,
    backgroundColor: palette.white,
    borderRadius: radius.xl,
    borderWidth: 1,
    padding: spacing.lg,
  },
  addressChosen: { borderColor: palette.navy, borderWidth: 1.6 },
  addressOther: { borderColor: palette.lightGrey },
  addressTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  form: { gap: spacing.lg },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  prefix: { fontWeight: '800', color: palette.ink },
  dropDown: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  hint: { color: palette.hint },
  option: { paddingVertical: spacing.lg, paddingHorizontal: spacing.xl },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
});
