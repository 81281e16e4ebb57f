/*
 * Shows the form for entering a new address or editing one from the checkout store, and saves it.
 * Text the shopper types lives in component state, while position, state and country sit in a
 * module-level record that the location lookup and the save share. Mounting must fill or clear
 * that record first, since a new address starts a location request that writes into it. A save
 * validates the fields, checks the network, posts the merged values, updates the checkout data on
 * acceptance and then goes back. When the network is missing, the form gives way to an offline
 * page that can open a fresh one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { validateField, validateMob, validateUserName } from '../account/validators';
import { RadioMark } from '../core/Helper/CustomRadio';
import { primary, useColors } from '../core/Helper/Color';
import { getTranslated, isNetworkAvailable, setSnackbar } from '../core/Helper/Session';
import { session } from '../core/Helper/String';
import { UnderlinedField, type UnderlinedFieldProps } from '../core/Helper/UnderlinedField';
import { AppBar, NoInternetView, showCircularProgress } from '../core/Helper/Widgets';
import type { User } from '../core/Model/User';
import type { ScreenProps } from '../navigation';
import { location } from '../platform/location';
import { AddressBar } from './AddressBar';
import { postSave } from './addressApi';
import { applySavedAddress } from './addressSteps';
import { usePickers } from './CityAreaPickers';
import { checkout } from './checkoutStore';

/**
 * The position, state and country of the address being entered. They outlive the form, but
 * a new address starts without them, so a failed location never sends an earlier position.
 */
const formValues: { latitude?: string; longitude?: string; state?: string; country?: string } = {};
/** Only the newest form's location request may write the values. */
let locationRequest = 0;

const OFFLINE_DELAY_MS = 2000;

const addressSnackbar = (text: string) => setSnackbar(text, 'address');

/** The address types: the radio's label and the text sent. */
const TYPES = [
  { label: 'HOME_LBL', type: 'Home' },
  { label: 'OFFICE_LBL', type: 'Office' },
  { label: 'OTHER_LBL', type: 'Other' },
] as const;

/**
 * Matches without regard to case, so "OFFICE" gives 2. A missing type or any other text gives 3.
 * The numbers are the positions in TYPES counted from 1, so reordering that list means changing
 * them here as well.
 */
function typeRadio(type: string | undefined): number {
  const lower = (type ?? '').toLowerCase();
  return lower === 'home' ? 1 : lower === 'office' ? 2 : 3;
}

/** Fills the position, then the state and country; any failure ends it quietly with what it has. */
async function getCurrentLoc(show: (state?: string) => void): Promise<void> {
  // Each call takes the next number, and current() holds only for the latest. If one form took 1
  // and a later one took 2, the first sees 1 !== 2 when its position arrives and stops without
  // writing.
  const request = ++locationRequest;
  const current = () => request === locationRequest;
  try {
    const position = await location().currentPosition();
    if (!current()) return;
    // The shortest text that reads back as the same number.
    formValues.latitude = String(position.latitude);
    formValues.longitude = String(position.longitude);
    // The position is already stored at this point, so a failed or empty place lookup still leaves
    // coordinates that a save can use.
    const places = await location().reverseGeocode(
      { latitude: Number(formValues.latitude), longitude: Number(formValues.longitude) },
      'en',
    );
    // Checked again because another form may have opened during the second wait.
    if (!current() || places.length === 0) return;
    formValues.state = places[0].region ?? undefined;
    formValues.country = places[0].country ?? undefined;
    show(formValues.state);
  } catch {
    // No permission, no fix or no place: the save asks for a location if there is none.
  }
}

/**
 * An absent or empty entry means the field passed, which is how the submit step decides whether to
 * go on.
 */
type Errors = { name?: string; mobile?: string; address?: string };

export default function AddAddress({ route, navigation }: ScreenProps<'AddAddress'>) {
  const { update, index } = route.params;
  const colors = useColors();
  // Read once on the first render, so the form keeps the same entry even if the checkout list
  // changes while it is open. It also keeps the effect that depends on it from running again and
  // resetting the shared values.
  const [edited] = useState<User | undefined>(() => (update ? checkout().addressList[index] : undefined));
  const [isNetworkAvail, setNetworkAvail] = useState(true);
  const [busy, setBusy] = useState(0);
  // One save at a time: a second tap while one is out would store the address twice.
  const saving = useRef(false);
  const [name, setName] = useState(edited?.name ?? '');
  const [mobile, setMobile] = useState(edited?.mobile ?? '');
  const [address, setAddress] = useState(edited?.address ?? '');
  const [stateText, setStateText] = useState(edited?.state ?? '');
  // An edited address keeps its stored type text until a radio is tapped. One stored as "Work"
  // shows the third radio but is still sent as "Work".
  const [type, setType] = useState(edited ? (edited.type ?? '') : 'Home');
  const [selectedType, setSelectedType] = useState(edited ? typeRadio(edited.type) : 1);
  const [checkedDefault, setCheckedDefault] = useState(edited?.isDefault === '1');
  const [errors, setErrors] = useState<Errors>({});
  const alive = useRef(true);
  const goOffline = useCallback(() => setNetworkAvail(false), []);
  const pickers = usePickers(edited, goOffline);

  // Prepares the shared values for this form. The edit branch leaves the state out because the
  // submit step copies it from the text on screen.
  useEffect(() => {
    alive.current = true;
    if (edited) {
      formValues.latitude = edited.latitude;
      formValues.longitude = edited.longitude;
      formValues.country = edited.country;
      // A location still coming for an earlier form must not land in this one.
      locationRequest++;
    } else {
      formValues.latitude = undefined;
      formValues.longitude = undefined;
      formValues.state = undefined;
      formValues.country = undefined;
      // The lookup may finish after the form has closed, so the state text is set only while it is
      // still mounted.
      void getCurrentLoc((state) => alive.current && setStateText(state ?? ''));
    }
    return () => {
      alive.current = false;
    };
  }, [edited]);

  // Posts the values and acts on the outcome. Expects validation to be done and the saving flag to
  // be held by the caller.
  const addNewAddress = async () => {
    setBusy((n) => n + 1);
    const outcome = await postSave(
      update,
      {
        userId: session().CUR_USERID,
        name,
        mobile,
        pincode: pickers.pincode,
        cityId: pickers.cityId,
        areaId: pickers.areaId,
        address,
        state: formValues.state,
        country: formValues.country,
        type,
        isDefault: checkedDefault,
        latitude: formValues.latitude,
        longitude: formValues.longitude,
      },
      update ? edited?.id : undefined,
    );
    // Runs before the mounted check on purpose: an accepted address must reach the checkout data
    // even if the shopper has already left the form. Only the form's own updates and the
    // navigation are skipped in that case.
    if (outcome.outcome === 'accepted') applySavedAddress(outcome.value, update, index, checkedDefault);
    if (!alive.current) return;
    setBusy((n) => n - 1);
    if (outcome.outcome === 'accepted') navigation.goBack();
    else if (outcome.outcome === 'refused') addressSnackbar(outcome.message);
    else if (outcome.outcome === 'timeout' || outcome.status === undefined)
      addressSnackbar(getTranslated('somethingMSg'));
  };

  // Field errors are all shown together under their inputs. City, area and position are then
  // checked in turn, and the first one missing is reported in a snackbar.
  const validateAndSubmit = async () => {
    formValues.state = stateText;
    const found: Errors = {
      name: validateUserName(name),
      mobile: validateMob(mobile),
      address: validateField(address),
    };
    setErrors(found);
    if (found.name || found.mobile || found.address) return;
    if (!pickers.cityId) return addressSnackbar(getTranslated('cityWarning'));
    if (!pickers.areaId) return addressSnackbar(getTranslated('areaWarning'));
    if (formValues.latitude === undefined || formValues.longitude === undefined)
      return addressSnackbar(getTranslated('locationWarning'));
    // A ref changes at once, whereas state would keep its old value until the next render and let
    // a quick second tap through. It is set before the first await for the same reason.
    if (saving.current) return;
    saving.current = true;
    try {
      // A network check that throws counts as being offline.
      const online = await isNetworkAvailable().catch(() => false);
      if (!alive.current) return;
      if (online) {
        // The await keeps the saving flag held until the post has ended; returning the promise
        // without it would run the finally block straight away.
        await addNewAddress();
        return;
      }
      // The form stays usable during the delay, as the saving flag is released before the timer
      // fires. The mounted check is made when it fires, not when it is set.
      setTimeout(() => alive.current && setNetworkAvail(false), OFFLINE_DELAY_MS);
    } finally {
      saving.current = false;
    }
  };

  // This return must stay below all the hooks, since React needs the same hooks to run in the same
  // order on each render. Coming back online replaces the screen with a new form, so text typed
  // earlier is not carried over.
  if (!isNetworkAvail) {
    return (
      <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
        <AppBar title={getTranslated('ADDRESS_LBL')} />
        <NoInternetView onOnline={() => navigation.replace('AddAddress', { update, index })} />
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <AppBar title={getTranslated('ADDRESS_LBL')} />
      <View style={styles.page}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={[styles.card, { backgroundColor: colors.white }]}>
            <FormField
              testID="name-input"
              value={name}
              onChangeText={setName}
              placeholder={getTranslated('NAME_LBL')}
              error={errors.name}
              autoCapitalize="words"
              returnKeyType="next"
            />
            <FormField
              testID="mobile-input"
              value={mobile}
              onChangeText={(t) => setMobile(t.replace(/[^0-9]/g, ''))}
              placeholder={getTranslated('MOBILEHINT_LBL')}
              error={errors.mobile}
              keyboardType="number-pad"
              returnKeyType="next"
            />
            <FormField
              testID="address-input"
              value={address}
              onChangeText={setAddress}
              placeholder={getTranslated('ADDRESS_LBL')}
              error={errors.address}
              autoCapitalize="sentences"
              returnKeyType="next"
            />
            {pickers.fields}
            <FormField
              testID="pincode-input"
              value={pickers.pincode}
              editable={false}
              placeholder={getTranslated('PINCODEHINT_LBL')}
              keyboardType="number-pad"
            />
            <FormField
              testID="state-input"
              value={stateText}
              editable={false}
              placeholder={getTranslated('STATE_LBL')}
              autoCapitalize="sentences"
            />
            <View accessibilityRole="radiogroup" style={styles.types}>
              {TYPES.map((t, i) => (
                <Pressable
                  key={t.type}
                  testID={`type-${t.type.toLowerCase()}`}
                  accessibilityRole="radio"
                  aria-checked={selectedType === i + 1}
                  onPress={() => {
                    // Both values must change together: the number marks the radio and the text is
                    // what gets sent. Tapping the second entry gives 2 and "Office", in line with
                    // typeRadio.
                    setSelectedType(i + 1);
                    setType(t.type);
                  }}
                  style={styles.type}
                >
                  <RadioMark selected={selectedType === i + 1} named={colors} />
                  <Text style={[styles.typeLabel, { color: colors.onCard }]}>{getTranslated(t.label)}</Text>
                </Pressable>
              ))}
            </View>
          </View>
          <View style={[styles.defaultRow, { backgroundColor: colors.white }]}>
            <Text style={[styles.defaultLabel, { color: colors.lightBlack }]}>{getTranslated('DEFAULT_ADD')}</Text>
            <Switch
              testID="default-switch"
              accessibilityLabel={getTranslated('DEFAULT_ADD')}
              value={checkedDefault}
              onValueChange={setCheckedDefault}
              trackColor={{ true: primary }}
            />
          </View>
        </ScrollView>
        {showCircularProgress(busy > 0)}
      </View>
      <AddressBar testID="save-address" title={getTranslated('SAVE_LBL')} onPress={() => void validateAndSubmit()} />
      {pickers.dialogs}
    </View>
  );
}

/**
 * Kept at module level so its identity is stable; defined inside the form, it would be a new
 * component on each render and the inputs would remount and lose focus. The props are spread last,
 * so a caller can override the defaults.
 */
const FormField = (props: UnderlinedFieldProps) => (
  <UnderlinedField hint="lightBlack" line="lightBlack2" fieldStyle={styles.field} {...props} />
);

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 10 },
  card: { borderRadius: 4, padding: 10, gap: 10 },
  field: {},
  types: { flexDirection: 'row' },
  type: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  typeLabel: { marginStart: 6 },
  defaultRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 5,
    marginHorizontal: 15,
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  defaultLabel: { fontWeight: '700', flex: 1 },
});
