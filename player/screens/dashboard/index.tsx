/*
 * Passes the Dashboard component on as its folder's default export.
 */
import { Dashboard } from './Dashboard';

export default Dashboard;
