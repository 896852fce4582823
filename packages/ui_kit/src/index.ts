export * from './theme';
export { NimboButton, type NimboButtonProps } from './nimbo_button';
export { configWidgetRoute } from './route/config_widget_route';
