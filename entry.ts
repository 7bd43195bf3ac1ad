// The application's entry. The start-up code runs before the router's entry: a launch by the
// background scheduler draws no screen, so no route module is loaded, and the task body must
// already be bound to its name.
import './core/startup';
import 'expo-router/entry';
