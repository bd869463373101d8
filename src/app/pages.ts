import type { Type } from '@angular/core';
import { preloadFirstBanner } from '../pages/home/banner';

/** Every page of the app, by name. */
export type PageName =
  | 'AccountPage'
  | 'BillingShippingPage'
  | 'CartPage'
  | 'CheckoutPage'
  | 'ContactUsPage'
  | 'FaqPage'
  | 'HomePage'
  | 'LoginPage'
  | 'ProductDetailsPage'
  | 'ProductPage'
  | 'ProductCategoryPage'
  | 'PromotionsPage'
  | 'ReceiptPage'
  | 'RegisterPage'
  | 'SearchPage'
  | 'TabsPage'
  | 'WalkthroughPage';

export interface PageEntry {
  /** The page's name in a navigation path. */
  segment: string;
  /** Loads the page's own chunk on first use. */
  load: () => Promise<Type<unknown>>;
}

/** The page registry: each page is created by name from its own lazily loaded chunk. */
export const PAGES: Readonly<Record<PageName, PageEntry>> = {
  AccountPage: {
    segment: 'account',
    load: () => import('../pages/account/account.page').then((m) => m.AccountPage),
  },
  BillingShippingPage: {
    segment: 'billing-shipping',
    load: () =>
      import('../pages/billing-shipping/billing-shipping.page').then((m) => m.BillingShippingPage),
  },
  CartPage: {
    segment: 'cart',
    load: () => import('../pages/cart/cart.page').then((m) => m.CartPage),
  },
  CheckoutPage: {
    segment: 'checkout',
    load: () => import('../pages/checkout/checkout.page').then((m) => m.CheckoutPage),
  },
  ContactUsPage: {
    segment: 'contact-us',
    load: () => import('../pages/contact-us/contact-us.page').then((m) => m.ContactUsPage),
  },
  FaqPage: { segment: 'faq', load: () => import('../pages/faq/faq.page').then((m) => m.FaqPage) },
  HomePage: {
    segment: 'home',
    load: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  LoginPage: {
    segment: 'login',
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  ProductDetailsPage: {
    segment: 'product-details',
    load: () =>
      import('../pages/products/product-details/product-details.page').then(
        (m) => m.ProductDetailsPage,
      ),
  },
  ProductPage: {
    segment: 'product',
    load: () => import('../pages/products/product/product.page').then((m) => m.ProductPage),
  },
  ProductCategoryPage: {
    segment: 'product-category',
    load: () =>
      import('../pages/products/product-category/product-category.page').then(
        (m) => m.ProductCategoryPage,
      ),
  },
  PromotionsPage: {
    segment: 'promotions',
    load: () => import('../pages/promotions/promotions.page').then((m) => m.PromotionsPage),
  },
  ReceiptPage: {
    segment: 'receipt',
    load: () => import('../pages/receipt/receipt.page').then((m) => m.ReceiptPage),
  },
  RegisterPage: {
    segment: 'register',
    load: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  },
  SearchPage: {
    segment: 'search',
    load: () => import('../pages/search/search.page').then((m) => m.SearchPage),
  },
  TabsPage: {
    segment: 'tabs',
    load: () => {
      // The tabs open on the home: its code and its first picture are fetched alongside
      // the tabs' code, not after it.
      preloadFirstBanner();
      void import('../pages/home/home.page').catch(() => undefined);
      return import('../pages/tabs/tabs.page').then((m) => m.TabsPage);
    },
  },
  WalkthroughPage: {
    segment: 'walkthrough',
    load: () => import('../pages/walkthrough/walkthrough.page').then((m) => m.WalkthroughPage),
  },
};
