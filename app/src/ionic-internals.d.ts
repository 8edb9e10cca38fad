// The files of Ionic's build that src/app/shell/ionic-helpers.ts names.
declare module '@ionic/core/components/p-*';
