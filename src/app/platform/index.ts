export * from './action-sheet';
export * from './clipboard';
export * from './downloads';
export * from './fakes';
export * from './permissions';
export * from './picture';
export * from './sound';
export * from './vibration';
