/*
 * Builds the list, add and edit routes of each given kind's recurring rules, all three sharing one
 * data object.
 */
import { Type } from '@angular/core';
import { Routes } from '@angular/router';
import { ScreenKind } from '../shared/record-kind';
import { recurringScreenKind } from '../shared/recurring-kind';

/**
 * The import runs only when the function is called, so the screen's code is loaded when its route
 * is first opened.
 */
const listScreen = () => import('./recurring-list').then((m) => m.RecurringListScreen);
const formScreen = () => import('./recurring-form').then((m) => m.RecurringFormScreen);

/** The three routes of a kind's rules; each screen reads its kind from the route's data. */
export function recurringRoutes(kinds: readonly ScreenKind[]): Routes {
  return kinds.flatMap((kind) => {
    const screens = recurringScreenKind(kind);
    // `all` holds every kind given, so that the list can offer a switch to the others.
    const data = { recurring: screens, all: kinds.map(recurringScreenKind) };
    const route = (path: string, loadComponent: () => Promise<Type<unknown>>) => ({
      path,
      loadComponent,
      data,
    });
    // Adding and editing load the same form; only the `edit_id` parameter tells them apart.
    return [
      route(screens.listRoute, listScreen),
      route(screens.addRoute, formScreen),
      route(`${screens.editRoute}/:edit_id`, formScreen),
    ];
  });
}
