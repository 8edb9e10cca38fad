// The files of Ionic's build that src/app/shell/ionic-helpers.ts names, to bundle them.
declare module '@ionic/core/components/p-*';
