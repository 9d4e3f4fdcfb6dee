// The build setting every app test runs with; the trailing slash is one the client must trim.
process.env.EXPO_PUBLIC_API_URL = 'https://shop.example.com/';
