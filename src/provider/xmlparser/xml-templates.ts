// The two built-in templates of the purchase order. Their values go into every order file
// unchanged unless the export fills them; the padded ids are part of the receiving system's
// format and must keep their spaces.

/** The line template: one order line (root `Line`). */
export const XML_PRODUCT_TEMPLATE = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Line>
  <Id>178238</Id>
  <Article>
    <Id>              1</Id>
    <Description>Articulo de muestra 1</Description>
    <EntityInfo Rol="Sender">
      <Reference>1</Reference>
    </EntityInfo>
  </Article>
  <Description>Articulo de muestra 1</Description>
  <Price>0.00</Price>
  <Units>1.00</Units>
  <Discounts>
    <Discount Order="1">30.00</Discount>
  </Discounts>
  <Taxes>
    <Tax Kind="Vat">
      <Entity>
        <Id>ORD21</Id>
        <Description>Ordinario 21 %</Description>
      </Entity>
      <Percentage>21</Percentage>
      <EquivalenceSurchagePercentage>5.2</EquivalenceSurchagePercentage>
    </Tax>
  </Taxes>
</Line>
`;

/** The document template (root `Batch`) with two sample lines of the line template's form. */
export const XML_DOCUMENT_TEMPLATE = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Batch>
  <Sender>
    <Entity>
      <Id>1</Id>
      <Description>ORBELA, S.A.</Description>
      <Nif>70958226L</Nif>
    </Entity>
    <Database Kind="Duvuz">
      <Id>{5C1D7E20-93AB-4F6E-8B0A-2D64E17F9C35}</Id>
      <Description>paltrou</Description>
    </Database>
  </Sender>
  <Recipient>
    <Entity>
      <Id>       1</Id>
      <Description>Paltrou</Description>
      <Nif>B81062370</Nif>
    </Entity>
  </Recipient>
  <Content>
    <Documents>
      <Document Kind="PurchaseOrder">
        <Id>      1</Id>
        <Description>
          <Number>3</Number>
        </Description>
        <Reference></Reference>
        <Date>2017-07-06</Date>
        <Entity Rol="Recipient">
          <Id>       1</Id>
          <Description>ORBELA, S.A.</Description>
          <Nif>70958226L</Nif>
        </Entity>
        <Currency>
          <Id>EURO</Id>
          <Description>EURO</Description>
          <ISO>EUR</ISO>
        </Currency>
        <Totals>
          <Gross>0.00</Gross>
          <Discount>0.00</Discount>
          <Vat>0.00</Vat>
          <Total>0.00</Total>
        </Totals>
        <Lines>
          <Line>
            <Id>178238</Id>
            <Article>
              <Id>              1</Id>
              <Description>Articulo de muestra 1</Description>
              <EntityInfo Rol="Sender">
                <Reference>1</Reference>
              </EntityInfo>
            </Article>
            <Description>Articulo de muestra 1</Description>
            <Price>0.00</Price>
            <Units>1.00</Units>
            <Discounts>
              <Discount Order="1">30.00</Discount>
            </Discounts>
            <Taxes>
              <Tax Kind="Vat">
                <Entity>
                  <Id>ORD21</Id>
                  <Description>Ordinario 21 %</Description>
                </Entity>
                <Percentage>21</Percentage>
                <EquivalenceSurchagePercentage>5.2</EquivalenceSurchagePercentage>
              </Tax>
            </Taxes>
          </Line>
          <Line>
            <Id>178239</Id>
            <Article>
              <Id>              2</Id>
              <Description>Articulo de muestra 2</Description>
              <EntityInfo Rol="Sender">
                <Reference>2</Reference>
              </EntityInfo>
            </Article>
            <Description>Articulo de muestra 2</Description>
            <Price>0.00</Price>
            <Units>1.00</Units>
            <Discounts>
              <Discount Order="1">30.00</Discount>
            </Discounts>
            <Taxes>
              <Tax Kind="Vat">
                <Entity>
                  <Id>ORD21</Id>
                  <Description>Ordinario 21 %</Description>
                </Entity>
                <Percentage>21</Percentage>
                <EquivalenceSurchagePercentage>5.2</EquivalenceSurchagePercentage>
              </Tax>
            </Taxes>
          </Line>
        </Lines>
      </Document>
    </Documents>
  </Content>
</Batch>
`;
