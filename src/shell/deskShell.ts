// What only a desk draws, in one module of its own: a phone's start-up never loads it.
export { DeskLists } from './DeskLists';
export { DeskRail } from './DeskRail';
export { Shortcuts } from './Shortcuts';
