/*
 * Supplies an address form with its city and area choice: the current ids and pincode, the two
 * fields to press and the two search dialogs. usePickers owns all the state, including the search
 * texts, while the field and dialog components only draw what they are given. On mount it checks
 * the network, loads the cities and, for an address being edited, that city's areas as well. Later
 * area loads start from a city choice. Replies that arrive after unmounting, or for a city that
 * has since been replaced, are ignored.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { primary, useColors } from '../core/Helper/Color';
import { getTranslated, isNetworkAvailable, setSnackbar } from '../core/Helper/Session';
import { useSession } from '../core/Helper/String';
import { themeOf } from '../core/Helper/Theme';
import { AnimatedDialog, getNoItem } from '../core/Helper/Widgets';
import type { User } from '../core/Model/User';
import { postAreas, postCities } from './addressApi';

/**
 * The address form's city and area pickers: the store's own lists, searched in a dialog. A city
 * choice clears the area and the pincode and loads that city's areas; an area brings its pincode.
 */

const OFFLINE_DELAY_MS = 2000;

/** Every entry whose name holds `typed`, in any letter case; an empty text keeps them all. */
export function searchByName(list: User[], typed: string): User[] {
  // Both sides are lowered, so 'PU' finds Pune and Kanpur. An entry without a name counts as an
  // empty text and is kept only while nothing is typed.
  const wanted = typed.toLowerCase();
  return list.filter((u) => (u.name ?? '').toLowerCase().includes(wanted));
}

const addressSnackbar = (text: string) => setSnackbar(text, 'address');

/**
 * Derived from the hook, so a value added to its result is part of the type at once.
 */
export type Pickers = ReturnType<typeof usePickers>;

/** The pickers' state for one form; `edited` is the address being edited, if any. */
export function usePickers(edited: User | undefined, onOffline: () => void) {
  // The lists hold everything the backend returned; the filtered versions are worked out
  // separately further down, so clearing the search brings all entries back.
  const [cityList, setCityList] = useState<User[]>([]);
  const [areaList, setAreaList] = useState<User[]>([]);
  const [citySearch, setCitySearch] = useState('');
  const [areaSearch, setAreaSearch] = useState('');
  const [selCity, setSelCity] = useState<User>();
  const [selArea, setSelArea] = useState<User>();
  // The ids and the pincode start from the edited address, so they are available before any list
  // has loaded. The matching entries, which supply the names in the fields, are looked up when the
  // lists arrive.
  const [cityId, setCityId] = useState(edited?.cityId);
  const [areaId, setAreaId] = useState(edited?.areaId);
  const [pincode, setPincode] = useState(edited?.pincode ?? '');
  // Loading starts as true, so a dialog opened before the first reply shows the spinner and not
  // the "no item" view.
  const [cityLoading, setCityLoading] = useState(true);
  const [areaLoading, setAreaLoading] = useState(true);
  // The area field stays locked until areas have been answered for a city.
  const [areaEnabled, setAreaEnabled] = useState(false);
  const [dialog, setDialog] = useState<'city' | 'area'>();
  // Turned off on unmount; each step after an await checks it before touching state.
  const alive = useRef(true);
  // Only the areas of the city chosen last are shown, whichever reply comes last.
  const areaRequest = useRef(0);
  // Keeps the values of the first render. A new onOffline function on a later render therefore
  // neither changes getArea nor runs the loading effect again.
  const start = useRef({ edited, onOffline });

  // `reset` is true after a city choice, where the old area must go, and false for the first load
  // of an edited address, where its area is to be found again.
  const getArea = useCallback(async (id: string | undefined, reset: boolean) => {
    // Each call takes the next number. If city A got 1 and city B got 2, a late reply for A finds
    // 1 instead of 2 and is dropped.
    const request = ++areaRequest.current;
    const outcome = await postAreas(id);
    if (!alive.current || request !== areaRequest.current) return;
    if (outcome.outcome === 'accepted') {
      if (reset) {
        setAreaId(undefined);
        setSelArea(undefined);
      }
      setAreaList(outcome.value);
      if (!reset) {
        // Looks up the edited address's area in the loaded list, so that the field can show its
        // name.
        const wanted = start.current.edited?.areaId;
        setSelArea(outcome.value.find((a) => a.id === wanted));
      }
    } else {
      // A refusal carries its own message; other failures get the general one.
      addressSnackbar(outcome.outcome === 'refused' ? outcome.message : getTranslated('somethingMSg'));
      // After a failure other than a refusal the area field stays locked; choosing a city again
      // sends a new request.
      if (outcome.outcome !== 'refused') return;
    }
    setAreaLoading(false);
    setAreaEnabled(true);
  }, []);

  useEffect(() => {
    // Set here and not only at creation: if React runs the effect again after a cleanup, the flag
    // would otherwise stay false and each reply would be ignored.
    alive.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const getCities = async () => {
      const outcome = await postCities();
      if (!alive.current) return;
      if (outcome.outcome === 'accepted') {
        setCityList(outcome.value);
        const wanted = start.current.edited?.cityId;
        // A new address has no city id, so nothing is preselected.
        if (wanted !== undefined) setSelCity(outcome.value.find((c) => c.id === wanted));
      } else {
        addressSnackbar(outcome.outcome === 'refused' ? outcome.message : getTranslated('somethingMSg'));
      }
      // Reached after failures too, which ends the spinner; the dialog then shows that there are
      // no entries.
      setCityLoading(false);
    };
    void (async () => {
      // A network check that throws counts as offline.
      const online = await isNetworkAvailable().catch(() => false);
      if (!alive.current) return;
      if (!online) {
        // The form is told after two seconds, and only if it is still mounted. No list is
        // requested in this case.
        timer = setTimeout(() => alive.current && start.current.onOffline(), OFFLINE_DELAY_MS);
        return;
      }
      // Cities and areas are requested side by side; neither waits for the other.
      void getCities();
      const { edited: entry } = start.current;
      // Only an edited address has a city to load areas for at this point. A new one waits for
      // chooseCity.
      if (entry) void getArea(entry.cityId, false);
    })();
    // Stops the pending offline notice as well as the handling of late replies.
    return () => {
      alive.current = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [getArea]);

  // Filtered again only when the list or the typed text changes.
  const citySearchList = useMemo(() => searchByName(cityList, citySearch), [cityList, citySearch]);
  const areaSearchList = useMemo(() => searchByName(areaList, areaSearch), [areaList, areaSearch]);

  // Everything that depended on the old city is cleared before the request goes out, so the form
  // can't pair the new city with an old area or pincode while it waits. The dialog closes at once
  // and does not wait for the areas.
  const chooseCity = (city: User) => {
    setAreaEnabled(false);
    setSelCity(city);
    setSelArea(undefined);
    // The previous city's area is no choice for this one, even when its areas fail to load.
    setAreaId(undefined);
    setPincode('');
    setDialog(undefined);
    setCityId(city.id);
    void getArea(city.id, true);
  };

  const chooseArea = (area: User) => {
    setDialog(undefined);
    setSelArea(area);
    setAreaId(area.id);
    // The pincode is the area's own; an area without one leaves it empty instead of keeping an
    // earlier value.
    setPincode(area.pincode ?? '');
  };

  // The fields and the dialogs are returned as two separate elements, so the form decides where
  // each is placed. One `dialog` state names the open one, so the two can't be open together.
  return {
    cityId,
    areaId,
    pincode,
    selCity,
    selArea,
    areaEnabled,
    fields: (
      <>
        <PickerField
          testID="city-field"
          label={selCity?.name ?? getTranslated('CITYSELECT_LBL')}
          chosen={selCity !== undefined}
          enabled
          onPress={() => setDialog('city')}
        />
        <PickerField
          testID="area-field"
          label={selArea?.name ?? getTranslated('AREASELECT_LBL')}
          chosen={selArea !== undefined}
          enabled={areaEnabled}
          onPress={() => setDialog('area')}
        />
      </>
    ),
    dialogs: (
      <>
        <PickerDialog
          testID="city-dialog"
          visible={dialog === 'city'}
          title={getTranslated('CITYSELECT_LBL')}
          search={citySearch}
          onSearch={setCitySearch}
          loading={cityLoading}
          rows={citySearchList}
          onPick={chooseCity}
          onDismiss={() => setDialog(undefined)}
          subtitle
        />
        <PickerDialog
          testID="area-dialog"
          visible={dialog === 'area'}
          title={getTranslated('AREASELECT_LBL')}
          search={areaSearch}
          onSearch={setAreaSearch}
          loading={areaLoading}
          rows={areaSearchList}
          onPick={chooseArea}
          onDismiss={() => setDialog(undefined)}
        />
      </>
    ),
  };
}

/**
 * `chosen` affects only the text color, telling a picked name from the prompt. `enabled` both
 * blocks the press and is reported to accessibility tools.
 */
function PickerField(props: { testID: string; label: string; chosen: boolean; enabled: boolean; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !props.enabled }}
      aria-disabled={!props.enabled}
      disabled={!props.enabled}
      onPress={props.onPress}
      style={[styles.field, { borderColor: colors.lightBlack2 }]}
    >
      <Text style={[styles.fieldText, { color: props.chosen ? colors.onCard : colors.lightBlack }]}>{props.label}</Text>
      <MaterialIcons name="arrow-drop-down" size={24} color={colors.onCard} />
    </Pressable>
  );
}

type DialogProps = {
  testID: string;
  visible: boolean;
  title: string;
  search: string;
  onSearch: (text: string) => void;
  loading: boolean;
  rows: User[];
  onPick: (row: User) => void;
  onDismiss: () => void;
  /** City rows use the theme's second subtitle style; area rows the default text. */
  subtitle?: boolean;
};

/**
 * Keeps no state: typed text goes out through onSearch and comes back as `search` with the rows
 * already filtered.
 */
function PickerDialog({
  testID,
  visible,
  title,
  search,
  onSearch,
  loading,
  rows,
  onPick,
  onDismiss,
  subtitle,
}: DialogProps) {
  const colors = useColors();
  const isDark = useSession((s) => s.ISDARK);
  // The const assertion keeps '600' as a literal, which the fontWeight type requires; a plain
  // string would not compile.
  const rowStyle = subtitle ? { fontSize: 14, fontWeight: '600' as const } : undefined;
  // Loading is checked before emptiness, since the list is also empty while its reply is pending.
  // The "no item" view therefore means either an empty list or a search without a match. A row
  // without an id falls back to its position as key.
  return (
    <AnimatedDialog visible={visible} onDismiss={onDismiss}>
      <View testID={testID} style={[styles.dialog, { backgroundColor: colors.white }]}>
        <Text accessibilityRole="header" style={[styles.title, themeOf(isDark).subtitle1, { color: colors.fontColor }]}>
          {title}
        </Text>
        <View style={styles.searchRow}>
          <MaterialIcons name="search" size={17} color={colors.onCard} />
          <TextInput
            testID={`${testID}-search`}
            autoFocus
            value={search}
            onChangeText={onSearch}
            placeholder={getTranslated('SEARCH_LBL')}
            placeholderTextColor={colors.lightBlack}
            style={[styles.search, { color: colors.onCard }]}
          />
        </View>
        <View style={[styles.divider, { backgroundColor: colors.lightBlack }]} />
        {loading ? (
          <ActivityIndicator testID={`${testID}-loading`} style={styles.spinner} color={primary} />
        ) : rows.length === 0 ? (
          <View style={styles.empty}>{getNoItem()}</View>
        ) : (
          <ScrollView style={styles.rows}>
            {rows.map((row, i) => (
              <Pressable
                key={row.id ?? i}
                testID={`${testID}-row`}
                accessibilityRole="button"
                onPress={() => onPick(row)}
                style={styles.row}
              >
                <Text style={[rowStyle, { color: colors.onCard }]}>{row.name}</Text>
              </Pressable>
            ))}
          </ScrollView>
        )}
      </View>
    </AnimatedDialog>
  );
}

/**
 * The dialog grows with its content up to 480. The row list does not stretch (flexGrow 0), so a
 * few entries leave a small dialog and a long list scrolls.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  fieldText: { flex: 1, fontSize: 16 },
  dialog: { borderRadius: 5, width: 320, maxWidth: '90%', maxHeight: 480, paddingBottom: 10, alignSelf: 'center' },
  title: { marginStart: 20, marginTop: 20 },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 20, marginTop: 10 },
  search: { flex: 1, marginStart: 8, paddingVertical: 8, fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, marginTop: 4 },
  spinner: { marginVertical: 50 },
  empty: { minHeight: 80 },
  rows: { flexGrow: 0 },
  row: { padding: 8, paddingHorizontal: 20, width: '100%' },
});
