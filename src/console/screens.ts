// The console's screens, loaded together the first time one of them is opened (lazyScreen.tsx).
export { ConsoleActivity } from './ConsoleActivity';
export { ConsoleHome } from './ConsoleHome';
export { NewShop } from './NewShop';
export { ShopScreen } from './ShopScreen';
