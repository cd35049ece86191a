export { Marketplace, type MarketplaceProps } from "./Marketplace";
