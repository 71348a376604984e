import { View } from 'react-native';

/** The route "/". It stays empty until the content service's address is known. */
export function MainPage() {
  return <View style={{ flex: 1, backgroundColor: '#000' }} testID="main-empty" />;
}
