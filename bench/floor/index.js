// The fastest app this stack can make that does what the driver's first act needs: the same
// react-native-web and navigation packages as the app, four bottom tabs, a stack, a list of ten
// rows that opens a row's details, and a sign-in form whose button sends a request.
// `#signed-in` in the address starts on the list, as a signed-in start of the app does.
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

/**
 * Relative, so the request goes to the origin that served the page. `timeToCodeRequest` in
 * bench/goals.ts recognises it by its `/auth/login` ending.
 */
const LOGIN_URL = '/api/mobile/v1/auth/login';
/**
 * Read once at load: a later change of the hash does not move the start. The `typeof` guard keeps
 * the module loadable where no `location` exists.
 */
const signedIn = typeof location !== 'undefined' && location.hash === '#signed-in';

const Tabs = createBottomTabNavigator();
const ListStack = createNativeStackNavigator();

/**
 * The placeholder and the "Login" label are what bench/goals.ts searches for to find the field and
 * the button, so changing either breaks the measurement.
 */
function SignIn() {
  const [phone, setPhone] = useState('');
  const [sent, setSent] = useState('');
  // Non-digits are dropped before the prefix is added: "612 34 567" is sent as "+37061234567".
  // Nothing checks the length, so an empty field still sends "+370".
  const login = () => {
    // `fetch` resolves on HTTP errors too, hence the look at `ok`. The body is read to its end
    // first; the last handler catches both a failed request and a body cut short.
    fetch(LOGIN_URL, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: `+370${phone.replace(/\D/g, '')}` }),
    })
      .then((answer) => answer.text().then(() => answer.ok))
      .then(
        (ok) => setSent(ok ? 'Code sent' : 'Refused'),
        () => setSent('No connection'),
      );
  };
  return (
    <View style={styles.screen}>
      <Text>Phone number</Text>
      <TextInput
        style={styles.field}
        placeholder="XXX XX XXX"
        inputMode="tel"
        value={phone}
        onChangeText={setPhone}
        autoFocus
      />
      <Pressable accessibilityRole="button" aria-label="Login" style={styles.button} onPress={login}>
        <Text style={styles.buttonText}>Login</Text>
      </Pressable>
      {sent ? <Text>{sent}</Text> : null}
    </View>
  );
}

/**
 * Index 0 gives id "1", ABC100 and day 10; index 9 gives id "10", ABC109 and day 19, so the day
 * has two digits in each row.
 */
const ROWS = Array.from({ length: 10 }, (_, index) => ({
  id: String(index + 1),
  plate: `ABC${100 + index}`,
  ends: `2027 02 ${String(index + 10)} 12:00`,
}));

/**
 * The row's label must stay "plate, country, end": `timeToOpenedRow` matches that shape, then taps
 * the row.
 */
function List({ navigation }) {
  return (
    <FlatList
      data={ROWS}
      keyExtractor={(row) => row.id}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          aria-label={`${item.plate}, Lithuania, ${item.ends}`}
          style={styles.row}
          onPress={() => navigation.navigate('Details', { id: item.id })}
        >
          <Text>{item.plate}</Text>
          <Text>Lithuania</Text>
          <Text>{item.ends}</Text>
        </Pressable>
      )}
    />
  );
}

/**
 * The word "Identification" tells the benchmark that the row has opened. An id without a row
 * leaves the plate blank.
 */
function Details({ route }) {
  const row = ROWS.find((candidate) => candidate.id === route.params.id);
  return (
    <View style={styles.screen}>
      <Text>Identification</Text>
      <Text>{row ? row.plate : ''}</Text>
    </View>
  );
}

function Vignettes() {
  return (
    <ListStack.Navigator>
      <ListStack.Screen name="List" component={List} options={{ title: 'Vignettes' }} />
      <ListStack.Screen name="Details" component={Details} />
    </ListStack.Navigator>
  );
}

function Plain({ route }) {
  return (
    <View style={styles.screen}>
      <Text>{route.name}</Text>
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Tabs.Navigator initialRouteName={signedIn ? 'Home' : 'Sign in'}>
        <Tabs.Screen name="Sign in" component={SignIn} />
        <Tabs.Screen name="Home" component={Vignettes} options={{ headerShown: false }} />
        <Tabs.Screen name="Purchase" component={Plain} />
        <Tabs.Screen name="Profile" component={Plain} />
      </Tabs.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16, gap: 12 },
  field: { borderWidth: 1, borderColor: '#888', padding: 12, fontSize: 16 },
  button: { backgroundColor: '#01b144', padding: 14, alignItems: 'center' },
  buttonText: { color: '#fff' },
  row: { padding: 16, borderBottomWidth: 1, borderColor: '#ddd' },
});

// Comes last because `styles` is a `const`: a render before its line has run would throw.
registerRootComponent(App);
