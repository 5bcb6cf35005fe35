// The workspace screens' page heads by full address ("/app" and "/app/rapports" have none of their own),
// loaded with the first workspace address rather than with the entry.
import { pageTitle } from "./branding";
import { buildPageHead, reportPageHead, suffixed, type PageHead } from "./page-head";

export const WORKSPACE_ROUTE_HEADS = {
  "/app/accueil": buildPageHead({
    title: pageTitle("Accueil"),
    description: "Accueil KOVRA : accès rapide à tous vos modules.",
    ogDescription: "Accès rapide à tous les modules KOVRA.",
    twitterCard: "summary",
  }),
  "/app/achats": buildPageHead({
    title: suffixed("Achats & Réceptions"),
    description:
      "Commandes fournisseurs, réceptions avec scan de codes-barres et factures fournisseurs, avec mise à jour du stock à la validation.",
    ogDescription: "Suivez vos achats, réceptions et dettes fournisseurs.",
    twitterCard: "summary",
  }),
  "/app/amortissements": buildPageHead({
    title: suffixed("Amortissements"),
    description: "Immobilisations, amortissements et pièces justificatives.",
    ogDescription: "Suivi des immobilisations et de leurs justificatifs.",
    twitterCard: "summary",
  }),
  "/app/archives": buildPageHead({
    title: suffixed("Archives"),
    description:
      "Consultez et restaurez vos factures, devis, bons de livraison, produits, clients et fournisseurs archivés.",
    ogDescription: "Historique complet de vos données archivées.",
    twitterCard: "summary",
  }),
  "/app/charges": buildPageHead({
    title: suffixed("Dépenses & Charges"),
    description: "Dépenses, amortissements et salaires de l'entreprise.",
    ogDescription: "Accès aux dépenses, amortissements et salaires.",
    twitterCard: "summary",
  }),
  "/app/comptabilite": buildPageHead({
    title: suffixed("Rapports comptables"),
    description:
      "Dossiers comptables trimestriels générés automatiquement depuis vos opérations KOVRA, téléchargeables en ZIP.",
    ogDescription: "Dossiers trimestriels T1 à T4 prêts pour votre comptable.",
    twitterCard: "summary",
  }),
  "/app/dashboard": buildPageHead({
    title: suffixed("Executive Clean — Tableau de bord"),
    description:
      "Chiffre d'affaires, ventes, achats, bénéfice, factures impayées et alertes de stock en un coup d'œil.",
    ogDescription: "Vue d'ensemble de votre activité : ventes, achats, marges et stock.",
    twitterCard: "summary_large_image",
  }),
  "/app/depenses": buildPageHead({
    title: suffixed("Dépenses"),
    description:
      "Enregistrez loyers, salaires, transport et autres charges avec catégories personnalisables et justificatifs.",
    ogDescription: "Suivez toutes les charges de votre entreprise.",
    twitterCard: "summary",
  }),
  "/app/depots": buildPageHead({
    title: suffixed("Dépôts & Entrepôts"),
    description: "Gérez les dépôts et entrepôts de votre entreprise pour le suivi du stock multi-site.",
    ogDescription: "Gestion des dépôts de stock.",
    twitterCard: "summary",
  }),
  "/app/depots/": buildPageHead({
    title: suffixed("Dépôts"),
    description: "Consultez vos dépôts ou créez un nouveau dépôt.",
    twitterCard: "summary",
  }),
  "/app/depots/liste": buildPageHead({
    title: suffixed("Voir les dépôts"),
    description: "Consultez et gérez les dépôts existants de votre entreprise.",
    twitterCard: "summary",
  }),
  "/app/depots/nouveau": buildPageHead({
    title: suffixed("Nouveau dépôt"),
    description: "Enregistrez un dépôt avec son nom, code, ville, adresse et ses caisses.",
    twitterCard: "summary",
  }),
  "/app/diagnostics": buildPageHead({
    title: "Diagnostic de synchronisation — KOVRA",
    description:
      "Page technique KOVRA : état de la connexion, espace local et file des opérations en attente.",
    ogDescription: "État de la connexion et file des opérations locales KOVRA.",
    twitterCard: "summary",
  }),
  "/app/ecran-client": buildPageHead({
    title: suffixed("Écran client POS"),
    description: "Affichage en direct du panier et du ticket KOVRA sur l'écran client.",
    ogDescription: "Panier et ticket en direct sur l'écran client KOVRA.",
    twitterCard: "summary",
  }),
  "/app/facturation": buildPageHead({
    title: suffixed("Facturation & Documents"),
    description:
      "Devis, factures, bons de livraison et avoirs : création, conversion, règlements et impression A4.",
    ogDescription: "Créez et suivez vos documents commerciaux.",
    twitterCard: "summary",
  }),
  "/app/inventaire": buildPageHead({
    title: suffixed("Inventaire mobile"),
    description:
      "Inventaire optimisé smartphone : scannez, comptez, comparez avec le stock système et validez l'ajustement.",
    ogDescription: "Comptez votre stock avec votre téléphone.",
    twitterCard: "summary",
  }),
  "/app/mises-a-jour": buildPageHead({
    title: "État des mises à jour — KOVRA",
    description:
      "Suivi des versions réellement installées sur les appareils Android, Windows et macOS de l'entreprise.",
    ogDescription: "Versions natives et OTA confirmées par chaque appareil KOVRA.",
    twitterCard: "summary",
  }),
  "/app/packs": buildPageHead({
    title: suffixed("Les Packs"),
    description: "Créez des packs à partir des produits du catalogue, sans stock indépendant.",
    twitterCard: "summary",
  }),
  "/app/paiements": buildPageHead({
    title: suffixed("Paiements & Caisse"),
    description:
      "Encaissements, règlements, caisse, banque, chèques et transferts entre comptes en temps réel.",
    ogDescription: "Suivez vos encaissements, vos règlements et le solde de vos comptes.",
    twitterCard: "summary",
  }),
  "/app/parametres": buildPageHead({
    title: suffixed("Paramètres entreprise"),
    description:
      "Configurez le type d'entreprise, le logo, l'identité légale (ICE, IF, RC), la TVA, la numérotation et la personnalisation de vos factures.",
    ogDescription: "Identité, fiscalité et personnalisation des documents.",
    twitterCard: "summary_large_image",
  }),
  "/app/produits": buildPageHead({
    title: suffixed("Produits"),
    description:
      "Gérez votre catalogue : références, codes-barres, prix d'achat et de vente, TVA et stock minimum.",
    ogDescription: "Catalogue produits avec codes-barres et catégories.",
    twitterCard: "summary",
  }),
  "/app/produits-modification-masse": buildPageHead({
    title: suffixed("Modification en masse des produits"),
    description:
      "Modifiez les produits sélectionnés et ajoutez du stock par produit dans vos dépôts autorisés.",
    ogDescription: "Prix, catégories et stock des produits sélectionnés de votre catalogue.",
    twitterCard: "summary",
  }),
  "/app/rapports/": reportPageHead(
    "Rapports",
    "KOVRA : rapports de ventes, de stock et d’achats, statistiques et exports.",
  ),
  "/app/rapports/achats": reportPageHead(
    "Rapport Achats",
    "KOVRA : achats fournisseurs, montants réglés et dus, graphiques et exports filtrés.",
  ),
  "/app/rapports/stock": reportPageHead(
    "Rapport Stock",
    "KOVRA : quantités, valorisation et alertes de stock par dépôt, avec exports filtrés.",
  ),
  "/app/rapports/ventes": reportPageHead(
    "Rapport Ventes",
    "KOVRA : chiffre d’affaires, encaissements, graphiques de ventes et exports filtrés.",
  ),
  "/app/remises": buildPageHead({
    title: suffixed("Remises"),
    description: "Gérez les promotions produits : remises en % ou en DH, périodes et statuts.",
    ogDescription: "Promotions produits appliquées automatiquement au point de vente.",
    twitterCard: "summary",
  }),
  "/app/salaires": buildPageHead({
    title: suffixed("Salaires"),
    description: "Fiches de salaires et pièces justificatives, réservées aux administrateurs.",
    ogDescription: "Gestion des salaires réservée aux administrateurs.",
    twitterCard: "summary",
  }),
  "/app/scanner": buildPageHead({
    title: suffixed("Scanner code-barres"),
    description:
      "Scannez EAN-13, EAN-8, UPC, Code 128 et QR Codes avec la caméra du téléphone pour vendre, entrer ou sortir du stock.",
    ogDescription: "Scannez un produit avec votre téléphone.",
    twitterCard: "summary",
  }),
  "/app/stock": buildPageHead({
    title: suffixed("Stock & Mouvements"),
    description:
      "Quantités réelles par dépôt, valeur du stock, alertes de rupture et historique complet des mouvements.",
    ogDescription: "Suivez votre stock et chaque mouvement.",
    twitterCard: "summary",
  }),
  "/app/utilisateurs": buildPageHead({
    title: suffixed("Équipe & Rôles"),
    description:
      "Invitez vos collaborateurs et gérez les rôles administrateur, vendeur, magasinier et comptable de votre entreprise.",
    ogDescription: "Rôles et accès de votre équipe.",
    twitterCard: "summary_large_image",
  }),
  "/app/ventes": buildPageHead({
    title: suffixed("Ventes & Caisse"),
    description:
      "Point de vente rapide : scannez, encaissez en espèces, carte, virement ou chèque et suivez l'historique des ventes.",
    ogDescription: "Encaissez une vente en quelques secondes.",
    twitterCard: "summary",
  }),
  "/app/clients/": buildPageHead({
    title: suffixed("Clients"),
    description: "Fiches clients avec ICE, historique d'achats, factures, paiements et solde restant dû.",
    ogDescription: "Gérez vos clients et leurs encours.",
    twitterCard: "summary",
  }),
  "/app/clients/$customerId": buildPageHead({
    title: suffixed("Fiche client"),
    description: "Détail d'un client : coordonnées, factures, paiements et solde restant dû.",
    ogDescription: "Consultez la fiche complète d'un client.",
    twitterCard: "summary",
  }),
  "/app/comptes/$accountId": buildPageHead({
    title: suffixed("Fiche du compte"),
    description: "Solde réel, historique des mouvements et chèques d'un compte financier.",
    ogDescription: "Historique complet et export Excel/PDF des opérations du compte.",
    twitterCard: "summary",
  }),
  "/app/fournisseurs/": buildPageHead({
    title: suffixed("Fournisseurs"),
    description:
      "Fiches fournisseurs : coordonnées, ICE, IF, commandes, réceptions, factures, paiements et solde restant dû.",
    ogDescription: "Gérez vos fournisseurs et vos dettes.",
    twitterCard: "summary",
  }),
  "/app/fournisseurs/$supplierId": buildPageHead({
    title: suffixed("Fiche fournisseur"),
    description:
      "Détail d'un fournisseur : coordonnées, commandes, réceptions, factures et solde restant dû.",
    ogDescription: "Consultez la fiche complète d'un fournisseur.",
    twitterCard: "summary",
  }),
  "/app/ticket/$saleId": buildPageHead({
    title: suffixed("Ticket de caisse"),
    description: "Consultez, imprimez ou partagez le ticket de caisse d'une vente KOVRA.",
    ogDescription: "Ticket de caisse d'une vente POS.",
    twitterCard: "summary",
  }),
} satisfies Record<string, PageHead>;

export type WorkspaceRouteAddress = keyof typeof WORKSPACE_ROUTE_HEADS;
