export { adsRoutes } from './ads_routes';
